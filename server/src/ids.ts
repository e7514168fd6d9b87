import { randomBytes } from 'node:crypto';

/**
 * A UUID of version 7: the first 48 bits are the time in ms, the rest random. Rows keyed by it
 * go in at the end of their primary-key index, so a group of punches dirties a few index pages
 * instead of one page each, which is most of what a commit writes to the WAL.
 */
export function timeOrderedId(nowMs: number = Date.now()): string {
  const bytes = randomBytes(16);
  bytes.writeUIntBE(nowMs, 0, 6);
  bytes[6] = (bytes[6]! & 0x0f) | 0x70;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
