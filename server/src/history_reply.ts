// The history reply, built from the database alone: on the server's thread, or in a worker that
// reads the file database itself (history_pages.ts).
import type { Db } from './db';
import { detailError } from './errors';
import { fileAddresses, type FileAddressing } from './file_addresses';
import { addDays, istInstant } from './ist';
import {
  hasRecords,
  historyLogs,
  nthRecordDate,
  photosByLog,
  type HistoryLog,
  type HistoryPhoto,
  type Range,
} from './queries/history';
import { projectNames, workUpdatePhotos, type WorkUpdatePhoto } from './queries/work_updates';
import { placeWorkUpdates, workUpdateJson } from './work_updates';

/** What a history reply is built from; plain data, so a worker can be handed it. */
export type HistoryAsk = {
  readonly engineerId: string;
  /** The asked month's days; the whole history without it. */
  readonly month?: Range;
  /** A page of at least `limit` records of the days before `before` (from the newest without). */
  readonly page?: { readonly limit: number; readonly before?: string };
  readonly files: FileAddressing;
};

type Url = (fileName: string) => string;

export async function buildHistoryReply(db: Db, storageKey: Buffer, ask: HistoryAsk) {
  const url = fileAddresses(storageKey, ask.files);
  const period = { start_date: ask.month?.first ?? null, end_date: ask.month?.last ?? null };
  if (!ask.page)
    return { ...period, items: await historyItems(db, url, ask.engineerId, ask.month) };
  return { ...period, ...(await historyPage(db, url, ask.engineerId, ask.month, ask.page)) };
}

export type HistoryReply = Awaited<ReturnType<typeof buildHistoryReply>>;

/** The history reply's items: a few queries whatever the number of records. */
async function historyItems(db: Db, url: Url, engineerId: string, range?: Range) {
  const [logs, photos, updates] = await Promise.all([
    historyLogs(db, engineerId, range),
    photosByLog(db, engineerId, range),
    workUpdatePhotos(
      db,
      engineerId,
      range && {
        ...range,
        from: istInstant(range.first, 0, 0).toISOString(),
        to: istInstant(addDays(range.last, 1), 0, 0).toISOString(),
      },
    ),
  ]);
  const { byRecord, loose } = placeWorkUpdates(logs, updates);
  const rows = logs.map((log) =>
    historyRowJson(url, log, photos.get(log.id) ?? [], byRecord.get(log.id) ?? []),
  );
  return withDaysOfUpdates(db, rows, loose, url);
}

type HistoryRowJson = ReturnType<typeof historyRowJson> | ReturnType<typeof dayOfUpdatesJson>;

/** Days with work updates but no record, each placed among the records by its date. */
async function withDaysOfUpdates(
  db: Db,
  rows: readonly HistoryRowJson[],
  loose: Map<string, WorkUpdatePhoto[]>,
  url: Url,
): Promise<HistoryRowJson[]> {
  if (loose.size === 0) return [...rows];
  const projects = new Set<string>();
  for (const list of loose.values())
    for (const p of list) if (p.project_id) projects.add(p.project_id);
  const names = await projectNames(db, [...projects]);
  const days = [...loose.entries()]
    .map(([key, list]) => dayOfUpdatesJson(key, list, names, url))
    .sort((a, b) => b.work_date.localeCompare(a.work_date));
  const merged: HistoryRowJson[] = [];
  let next = 0;
  for (const row of rows) {
    while (next < days.length && days[next]!.work_date > row.work_date) merged.push(days[next++]!);
    merged.push(row);
  }
  return merged.concat(days.slice(next));
}

/** A day the engineer sent work updates without punching in: no punches, only the updates. */
function dayOfUpdatesJson(
  key: string,
  photos: readonly WorkUpdatePhoto[],
  names: Map<string, string>,
  url: Url,
) {
  const [workDate, projectId] = key.split('\n') as [string, string];
  return {
    id: `updates-${workDate}-${projectId}`,
    attendance_log_id: null,
    work_date: workDate,
    project_id: projectId || null,
    project_name: names.get(projectId) ?? '',
    site_name: '',
    punch_in_time: null,
    punch_out_time: null,
    remarks: null,
    status: '',
    is_exception_punch: false,
    exception_status: null,
    punch_in_photo_urls: [] as string[],
    punch_out_photo_urls: [] as string[],
    progress_photo_urls: photos.map((p) => url(p.file_name)),
    work_updates: photos.map((p) => workUpdateJson(p, url)),
  };
}

function historyRowJson(
  url: Url,
  log: HistoryLog,
  photos: readonly HistoryPhoto[],
  updates: readonly WorkUpdatePhoto[],
) {
  const urls = (type: string) =>
    photos.filter((p) => p.photo_type === type).map((p) => url(p.file_name));
  // Updates placed here by their day rather than by a link still show among the progress photos.
  const linked = new Set(urls('progress'));
  const progress = [
    ...linked,
    ...updates.map((p) => url(p.file_name)).filter((u) => !linked.has(u)),
  ];
  return {
    id: log.id,
    attendance_log_id: log.id as string | null,
    work_date: log.work_date,
    project_id: log.project_id as string | null,
    project_name: log.project_name,
    site_name: log.site_name,
    punch_in_time: log.punch_in_time as string | null,
    punch_out_time: log.punch_out_time,
    remarks: log.punch_out_remarks,
    status: log.status,
    is_exception_punch:
      log.punch_in_exception_reason !== null || log.punch_out_exception_reason !== null,
    exception_status: log.exception_status,
    // A remark belongs to a decision; a record back under review has none yet.
    exception_remarks: log.exception_status === 'PENDING' ? null : log.exception_remarks,
    punch_in_corrected: log.punch_in_corrected === 1,
    punch_out_corrected: log.punch_out_corrected === 1,
    punch_in_photo_urls: urls('punch_in'),
    punch_out_photo_urls: urls('punch_out'),
    progress_photo_urls: progress,
    work_updates: updates.map((p) => workUpdateJson(p, url)),
  };
}

// Stand-ins for an open end of a page's dates: no record is dated outside them.
const FIRST_DATE = '1000-01-01';
const LAST_DATE = '9999-12-31';

/**
 * One page of the history: whole days, newest first, from the days before `before` (from the
 * newest without it) until the page holds at least `limit` records, with the marker of the next
 * page (null on the last). A day is never split between pages, so its work updates land on its
 * records as in the whole reply; the last page also holds the days of updates older than any
 * record. The rows are the whole reply's rows of those days, in the same order.
 */
async function historyPage(
  db: Db,
  url: Url,
  engineerId: string,
  month: Range | undefined,
  page: { readonly limit: number; readonly before?: string },
) {
  const { limit, before } = page;
  const monthEnd = month && addDays(month.last, 1);
  const bounds = {
    from: month?.first,
    before:
      before !== undefined && monthEnd !== undefined && monthEnd < before
        ? monthEnd
        : (before ?? monthEnd),
  };
  const end = await nthRecordDate(db, engineerId, limit, bounds);
  const more = end !== undefined && (await hasRecords(db, engineerId, { ...bounds, before: end }));
  const first = more ? end : (month?.first ?? FIRST_DATE);
  const last = bounds.before !== undefined ? addDays(bounds.before, -1) : LAST_DATE;
  return {
    items: await historyItems(db, url, engineerId, { first, last }),
    next_cursor: more ? pageCursor(end) : null,
  };
}

/** The page marker the app echoes: the day the next page comes before, opaque to the app. */
function pageCursor(before: string): string {
  return Buffer.from(JSON.stringify(['before', before])).toString('base64url');
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The day a marker names, or a 422 for a marker this server did not give. */
export function pageBefore(cursor: string): string {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    value = null;
  }
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    value[0] !== 'before' ||
    typeof value[1] !== 'string' ||
    !DATE.test(value[1])
  ) {
    throw detailError(422, 'cursor is not a page marker of this history');
  }
  return value[1];
}
