/**
 * Records of the attendance history endpoint. Absent or null keys take their defaults; a value
 * of another JSON type fails the whole conversion with a TypeError, which the timeline shows.
 */

import { _parseIsoInstant } from '@/models/today_assignment';
import { isJsonObject, readString, requireJsonObject } from '@/models/json_read';

export interface EngineerHistoryRowFields {
  /** The backend's working day, normally yyyy-MM-dd. */
  readonly workDate: string;
  readonly projectName: string;
  readonly siteName: string;
  /** The epoch when the backend sent none or an unreadable time. */
  readonly punchInTime: Date;
  readonly punchOutTime: Date | null;
  readonly remarks: string | null;
  readonly status: string;
  readonly punchInPhotoUrls: readonly string[];
  readonly punchOutPhotoUrls: readonly string[];
  readonly progressPhotoUrls: readonly string[];
}

/** One attendance record: a working day at a project, with its photos. */
export class EngineerHistoryRow implements EngineerHistoryRowFields {
  readonly workDate: string;
  readonly projectName: string;
  readonly siteName: string;
  readonly punchInTime: Date;
  readonly punchOutTime: Date | null;
  readonly remarks: string | null;
  readonly status: string;
  readonly punchInPhotoUrls: readonly string[];
  readonly punchOutPhotoUrls: readonly string[];
  readonly progressPhotoUrls: readonly string[];

  constructor(fields: Partial<EngineerHistoryRowFields> = {}) {
    this.workDate = fields.workDate ?? '';
    this.projectName = fields.projectName ?? '';
    this.siteName = fields.siteName ?? '';
    this.punchInTime = fields.punchInTime ?? new Date(0);
    this.punchOutTime = fields.punchOutTime ?? null;
    this.remarks = fields.remarks ?? null;
    this.status = fields.status ?? '';
    this.punchInPhotoUrls = Object.freeze([...(fields.punchInPhotoUrls ?? [])]);
    this.punchOutPhotoUrls = Object.freeze([...(fields.punchOutPhotoUrls ?? [])]);
    this.progressPhotoUrls = Object.freeze([...(fields.progressPhotoUrls ?? [])]);
  }

  static fromJson(json: unknown): EngineerHistoryRow {
    const map = requireJsonObject(json, 'EngineerHistoryRow');
    const punchIn = readString(map, 'punch_in_time');
    const punchOut = readString(map, 'punch_out_time');
    return new EngineerHistoryRow({
      workDate: readString(map, 'work_date') ?? '',
      projectName: readString(map, 'project_name') ?? '',
      siteName: readString(map, 'site_name') ?? '',
      punchInTime: (punchIn === null ? null : _parseHistoryInstant(punchIn)) ?? new Date(0),
      punchOutTime: punchOut === null ? null : _parseHistoryInstant(punchOut),
      remarks: readString(map, 'remarks'),
      status: readString(map, 'status') ?? '',
      punchInPhotoUrls: readUrls(map['punch_in_photo_urls']),
      punchOutPhotoUrls: readUrls(map['punch_out_photo_urls']),
      progressPhotoUrls: readUrls(map['progress_photo_urls']),
    });
  }
}

/** The reply of the history endpoint: its rows in reply order. */
export class EngineerHistoryResponse {
  readonly items: readonly EngineerHistoryRow[];

  constructor(items: readonly EngineerHistoryRow[] = []) {
    this.items = Object.freeze([...items]);
  }

  static fromJson(json: unknown): EngineerHistoryResponse {
    const map = requireJsonObject(json, 'EngineerHistoryResponse');
    // Read for their types only: a reply that mistypes them is not one we understand.
    readString(map, 'start_date');
    readString(map, 'end_date');
    const listed = map['items'];
    const items = Array.isArray(listed)
      ? listed.filter(isJsonObject).map((element) => EngineerHistoryRow.fromJson(element))
      : [];
    return new EngineerHistoryResponse(items);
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
