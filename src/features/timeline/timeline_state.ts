import { IstTime } from '@/core/ist_time';
import type {
  EngineerHistoryResponse,
  EngineerHistoryRow,
  HistoryWorkUpdate,
} from '@/models/engineer_history';
import { AppTheme } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';

/** The status filter's values, applied on the device. */
export type StatusFilter = 'ALL' | 'PUNCHED_IN' | 'PUNCHED_OUT' | 'COMPLETED';

export const STATUS_OPTIONS: readonly { readonly value: StatusFilter; readonly label: string }[] = [
  { value: 'ALL', label: 'All status' },
  { value: 'PUNCHED_IN', label: 'Punched In' },
  { value: 'PUNCHED_OUT', label: 'Punched Out' },
  { value: 'COMPLETED', label: 'Completed' },
];

export function statusFilterLabel(value: StatusFilter): string {
  return STATUS_OPTIONS.find((option) => option.value === value)?.label ?? value;
}

/** How the month drop-down shows a month value. */
export function monthLabel(month: string): string {
  return month === '' ? 'All months' : month;
}

/** The empty value (all months), then the current IST month and the 11 before it, newest first. */
export function _monthOptions(istNow: Date = IstTime.now()): string[] {
  const year = istNow.getUTCFullYear();
  const month = istNow.getUTCMonth();
  const options = [''];
  for (let back = 0; back < 12; back += 1) {
    // Counted in whole months from year 0, so stepping back across a year end needs no case.
    const total = year * 12 + month - back;
    const y = Math.floor(total / 12);
    const m = total - y * 12 + 1;
    options.push(`${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}`);
  }
  return options;
}

function _normalisedStatus(status: string): string {
  return status.trim().toUpperCase();
}

/** The rows the status filter keeps, in reply order; the month was filtered by the backend. */
export function _filteredItems(
  history: EngineerHistoryResponse | null,
  status: StatusFilter,
): readonly EngineerHistoryRow[] {
  const items = history?.items ?? [];
  if (status === 'ALL') return items;
  return items.filter((row) => _normalisedStatus(row.status) === status);
}

/**
 * These chip colours are pale fills. Given opaque, the chip would draw its label in the same
 * pale colour, unreadable on white; one step below opaque keeps the fill and gives an ink label.
 */
function _fill(color: string): string {
  return withAlpha(color, 0xfe);
}

const _lightGreen = _fill('#dcfce7');
const _lightYellow = _fill('#fff3c4');
const _lightSky = withAlpha('#0ea5e9', 26);

/** The theme's primary container as a chip fill; the primary colour when there is none. */
export function primaryContainerChipColor(): string {
  const { primaryContainer, primary } = AppTheme.light().colors;
  return _fill(primaryContainer || primary);
}

export function statusChipColor(status: string): string {
  switch (_normalisedStatus(status)) {
    case 'COMPLETED':
    case 'PUNCHED_OUT':
      return _lightGreen;
    case 'PUNCHED_IN':
      return _lightSky;
    default:
      return primaryContainerChipColor();
  }
}

export const AUTO_CLOSED_CHIP_COLOR = _lightYellow;

const _systemAutoClosed = 'SYSTEM_AUTO_CLOSED';

/** The remarks as the card shows them; empty hides the remarks block. */
export function displayedRemarks(remarks: string | null): string {
  const trimmed = (remarks ?? '').trim();
  return trimmed.startsWith(_systemAutoClosed) ? 'Closed by system' : trimmed;
}

/** Only the backend's own marker, at the very start, marks a record closed by the system. */
export function isAutoClosed(remarks: string | null): boolean {
  return (remarks ?? '').startsWith(_systemAutoClosed);
}

/** The work date's first ten characters (yyyy-MM-dd); a shorter text as it came. */
export function workDateText(workDate: string): string {
  const trimmed = workDate.trim();
  return trimmed.length < 10 ? workDate : trimmed.slice(0, 10);
}

/**
 * A key per row of a reply, the same whatever the status filter hides. Rows carry no id of their
 * own, so equal rows are told apart by their order in the reply.
 */
export function rowKeys(rows: readonly EngineerHistoryRow[]): Map<EngineerHistoryRow, string> {
  const seen = new Map<string, number>();
  const keys = new Map<EngineerHistoryRow, string>();
  for (const row of rows) {
    const base = `${row.workDate}|${row.punchInTime.getTime()}|${row.projectName}|${row.siteName}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    keys.set(row, count === 0 ? base : `${base}#${count}`);
  }
  return keys;
}

const _statusWords: Readonly<Record<string, string>> = {
  COMPLETED: 'Completed',
  PUNCHED_IN: 'Punched in',
  PUNCHED_OUT: 'Punched out',
};

/** A status as words: "PUNCHED_IN" reads "Punched in"; one the app does not know, unchanged. */
export function statusWords(status: string): string {
  return _statusWords[_normalisedStatus(status)] ?? status.trim();
}

export { type Approval, approvalOf } from '@/models/exception_approval';

/** A row the backend made for a day of work updates without any punch. */
export function isDayOfUpdatesOnly(
  row: Pick<EngineerHistoryRow, 'punchInTime' | 'punchOutTime' | 'workUpdates'>,
): boolean {
  return row.punchInTime.getTime() === 0 && row.punchOutTime === null && row.workUpdates.length > 0;
}

/** "10:35 · Inspection · 2.5h": what heads a work update; parts the backend left out are left out. */
export function workUpdateHeading(
  update: Pick<HistoryWorkUpdate, 'time' | 'activityType' | 'hours'>,
): string {
  const parts: string[] = [];
  if (update.time !== null) parts.push(IstTime.formatTime(update.time));
  const activity = update.activityType?.trim() ?? '';
  if (activity !== '') parts.push(activity);
  if (update.hours !== null && Number.isFinite(update.hours) && update.hours > 0) {
    parts.push(`${_hoursText(update.hours)}h`);
  }
  return parts.join(' · ');
}

function _hoursText(hours: number): string {
  return Number.isInteger(hours) ? String(hours) : String(Math.round(hours * 10) / 10);
}

/** What the viewer shows under a work update's photo: its heading and description. */
export function workUpdateCaption(
  row: Pick<EngineerHistoryRow, 'workUpdates'>,
  url: string,
): string | null {
  const update = row.workUpdates.find((u) => u.photoUrl === url);
  if (update === undefined) return null;
  const text = [workUpdateHeading(update), update.description.trim()].filter((t) => t !== '');
  return text.length === 0 ? null : text.join('\n');
}
