import type { EngineerHistoryResponse } from '@/models/engineer_history';

// The tab remounts on every visit; the last reply lets it draw at once while it asks again.
// Held in memory for one session token only: a new login (another engineer, or the same one
// again) starts empty, so no one is ever shown a reply fetched with someone else's token.
let owner: string | null = null;
const byMonth = new Map<
  string,
  { readonly reply: EngineerHistoryResponse; readonly asked: number }
>();
let requests = 0;

/** Numbers a history request when it is sent, so a late reply cannot replace a newer one. */
export function timelineRequestNumber(): number {
  requests += 1;
  return requests;
}

/** The last history reply for `month` ('' for all months) fetched with `token`, or null. */
export function lastTimelineReply(token: string, month: string): EngineerHistoryResponse | null {
  return owner === token ? (byMonth.get(month)?.reply ?? null) : null;
}

/** Keeps `reply` unless a request sent after this one (number `asked`) has already answered. */
export function keepTimelineReply(
  token: string,
  month: string,
  asked: number,
  reply: EngineerHistoryResponse,
): void {
  if (owner !== token) {
    owner = token;
    byMonth.clear();
  }
  const kept = byMonth.get(month);
  if (kept !== undefined && kept.asked > asked) return;
  byMonth.set(month, { reply, asked });
}

export function forgetTimelineReplies(): void {
  owner = null;
  byMonth.clear();
}
