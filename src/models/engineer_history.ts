/**
 * Records of the attendance history endpoint. Absent or null keys take their defaults; a value
 * of another JSON type fails the whole conversion with a TypeError, which the timeline shows.
 */

import { _parseIsoInstant } from '@/models/today_assignment';
import { isJsonObject } from '@/models/json_read';
import {
  custom,
  type FieldsOf,
  instant,
  lenient,
  list,
  optionalDecimal,
  optionalFlag,
  optionalInstant,
  optionalText,
  readFields,
  recordOf,
  text,
} from '@/models/record_fields';

const _workUpdateFields = {
  time: lenient(optionalInstant('time', _parseHistoryInstant)),
  description: lenient(text('description')),
  activityType: lenient(optionalText('activity_type')),
  hours: lenient(optionalDecimal('hours')),
  photoUrl: lenient(optionalText('photo_url')),
};

export type HistoryWorkUpdateFields = FieldsOf<typeof _workUpdateFields>;

/** A work update of the day: what the engineer typed, and the photo sent with it. */
export class HistoryWorkUpdate extends recordOf(_workUpdateFields) {
  static fromJson(json: unknown): HistoryWorkUpdate {
    return new HistoryWorkUpdate(readFields(_workUpdateFields, json, 'HistoryWorkUpdate'));
  }
}

const _rowFields = {
  /** The backend's working day, normally yyyy-MM-dd. */
  workDate: text('work_date'),
  projectName: text('project_name'),
  siteName: text('site_name'),
  /** The epoch when the backend sent none or an unreadable time. */
  punchInTime: instant('punch_in_time', _parseHistoryInstant),
  punchOutTime: optionalInstant('punch_out_time', _parseHistoryInstant),
  remarks: optionalText('remarks'),
  status: text('status'),
  punchInPhotoUrls: list('punch_in_photo_urls', readUrls),
  punchOutPhotoUrls: list('punch_out_photo_urls', readUrls),
  progressPhotoUrls: list('progress_photo_urls', readUrls),
  // Fields newer backends add; an older one sends none of them, a mistyped one is dropped.
  isExceptionPunch: lenient(optionalFlag('is_exception_punch')),
  /** "PENDING", "APPROVED" or "REJECTED" in any letter case; others count as pending. */
  exceptionStatus: lenient(optionalText('exception_status')),
  exceptionRemarks: lenient(optionalText('exception_remarks')),
  punchInCorrected: lenient(optionalFlag('punch_in_corrected')),
  punchOutCorrected: lenient(optionalFlag('punch_out_corrected')),
  workUpdates: list('work_updates', (listed) =>
    Array.isArray(listed)
      ? listed.filter(isJsonObject).map((element) => HistoryWorkUpdate.fromJson(element))
      : [],
  ),
};

export type EngineerHistoryRowFields = FieldsOf<typeof _rowFields>;

/** One attendance record: a working day at a project, with its photos. */
export class EngineerHistoryRow extends recordOf(_rowFields) {
  static fromJson(json: unknown): EngineerHistoryRow {
    return new EngineerHistoryRow(readFields(_rowFields, json, 'EngineerHistoryRow'));
  }
}

const _responseFields = {
  // Read for their types only: a reply that mistypes them is not one we understand.
  startDate: optionalText('start_date'),
  endDate: optionalText('end_date'),
  items: list('items', (listed) =>
    Array.isArray(listed)
      ? listed.filter(isJsonObject).map((element) => EngineerHistoryRow.fromJson(element))
      : [],
  ),
  /**
   * Where the next page starts, when the backend pages the history; null on the last page.
   * Paging is optional: a marker that is absent, blank or not text reads as the last page, so
   * a backend that sends the whole month at once is read as one page.
   */
  nextCursor: custom('next_cursor', {
    read: (map): string | null => {
      const value = map['next_cursor'];
      return typeof value === 'string' && value.trim() !== '' ? value : null;
    },
    fallback: (): string | null => null,
  }),
};

/** The reply of the history endpoint: its rows in reply order. */
export class EngineerHistoryResponse extends recordOf(_responseFields) {
  constructor(
    items: readonly EngineerHistoryRow[] = [],
    period: Pick<
      Partial<FieldsOf<typeof _responseFields>>,
      'startDate' | 'endDate' | 'nextCursor'
    > = {},
  ) {
    super({ ...period, items });
  }

  /** This page followed by `next`, ending where `next` ends. */
  followedBy(next: EngineerHistoryResponse): EngineerHistoryResponse {
    return new EngineerHistoryResponse([...this.items, ...next.items], {
      startDate: this.startDate,
      endDate: this.endDate,
      nextCursor: next.nextCursor,
    });
  }

  static fromJson(json: unknown): EngineerHistoryResponse {
    const { items, ...period } = readFields(_responseFields, json, 'EngineerHistoryResponse');
    return new EngineerHistoryResponse(items, period);
  }
}

/**
 * A photo URL list: the texts of a JSON array that are not blank, untrimmed and in order.
 * Anything else is noise, not an error: a bad entry must not hide the rest of the record.
 */
export function readUrls(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (element): element is string => typeof element === 'string' && element.trim() !== '',
  );
}

// A zone can only follow a clock time; "2025-03-01" ends in "-01" but has none.
const _ZONED = /[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** ISO 8601 text as an instant; without a zone it is the device's local time. */
export function _parseHistoryInstant(text: string): Date | null {
  const parsed = _parseIsoInstant(text);
  if (parsed === null || _ZONED.test(text.trim())) return parsed;
  // The shared parser reads zone-less text as UTC: move its wall-clock fields to local time.
  const local = new Date(
    parsed.getUTCFullYear(),
    parsed.getUTCMonth(),
    parsed.getUTCDate(),
    parsed.getUTCHours(),
    parsed.getUTCMinutes(),
    parsed.getUTCSeconds(),
    parsed.getUTCMilliseconds(),
  );
  local.setFullYear(parsed.getUTCFullYear());
  return local;
}
