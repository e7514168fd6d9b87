import { randomUUID } from 'node:crypto';

/**
 * A UUID of version 7: the first 48 bits are the time in ms, the rest random. Rows keyed by it
 * go in at the end of their primary-key index, so a group of punches dirties a few index pages
 * instead of one page each, which is most of what a commit writes to the WAL.
 *
 * The random part comes from `randomUUID`, which draws from a pooled buffer of entropy; a
 * `randomBytes` call per id asked the system for bytes each time and cost more than the row.
 */
export function timeOrderedId(nowMs: number = Date.now()): string {
  // A v4 UUID already has the variant bits in place; its version digit is replaced.
  const random = randomUUID();
  const time = nowMs.toString(16).padStart(12, '0');
  return `${time.slice(0, 8)}-${time.slice(8)}-7${random.slice(15)}`;
}
