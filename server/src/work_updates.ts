import { istDate } from './ist';
import type { WorkUpdatePhoto } from './queries/work_updates';

/** What the engineer typed, read back from the summary the app sends with the photo. */
export type WorkSummary = {
  readonly description: string;
  readonly activity_type: string | null;
  readonly hours: number | null;
};

// "Inspection • 7.8h • Pier cap checked": the app writes activity, hours and description so.
const SUMMARY = /^(.+?) • (\d+(?:\.\d+)?)h • ([\s\S]*)$/;

/** A summary split into its parts; text of another shape is all description. */
export function readWorkSummary(text: string | null): WorkSummary {
  const written = (text ?? '').trim();
  const match = SUMMARY.exec(written);
  if (!match) return { description: written, activity_type: null, hours: null };
  return {
    description: match[3]!.trim(),
    activity_type: match[1]!.trim(),
    hours: Number(match[2]),
  };
}

export type WorkUpdateJson = WorkSummary & { readonly time: string; readonly photo_url: string };

export function workUpdateJson(
  photo: WorkUpdatePhoto,
  url: (fileName: string) => string,
): WorkUpdateJson {
  return {
    time: photo.at,
    ...readWorkSummary(photo.address_text),
    photo_url: url(photo.file_name),
  };
}

/** The place of a record in the history, as far as work updates care. */
export type DayRecord = {
  readonly id: string;
  readonly work_date: string;
  readonly project_id: string;
};

/**
 * Where each work update shows: its own record when it has one; else the record of its day
 * (in Indian time) at its project, else the latest record of that day; else a day of its own,
 * keyed by date and project, for a day the engineer sent updates without punching in.
 */
export function placeWorkUpdates(
  records: readonly DayRecord[],
  photos: readonly WorkUpdatePhoto[],
): { byRecord: Map<string, WorkUpdatePhoto[]>; loose: Map<string, WorkUpdatePhoto[]> } {
  const known = new Set(records.map((r) => r.id));
  const byRecord = new Map<string, WorkUpdatePhoto[]>();
  const loose = new Map<string, WorkUpdatePhoto[]>();
  const push = (map: Map<string, WorkUpdatePhoto[]>, key: string, photo: WorkUpdatePhoto) => {
    const list = map.get(key);
    if (list) list.push(photo);
    else map.set(key, [photo]);
  };
  for (const photo of photos) {
    if (photo.attendance_log_id !== null) {
      if (known.has(photo.attendance_log_id)) push(byRecord, photo.attendance_log_id, photo);
      continue;
    }
    const day = istDate(new Date(photo.at));
    const sameDay = records.filter((r) => r.work_date === day);
    const home = sameDay.find((r) => r.project_id === photo.project_id) ?? sameDay[0];
    if (home) push(byRecord, home.id, photo);
    else push(loose, `${day}\n${photo.project_id ?? ''}`, photo);
  }
  return { byRecord, loose };
}
