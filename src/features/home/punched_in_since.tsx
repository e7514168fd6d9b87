import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IstTime } from '@/core/ist_time';
import type { EngineerHistoryRow } from '@/models/engineer_history';
import { type Approval, approvalOf } from '@/models/exception_approval';
import { useServices } from '@/services/app_services';
import type { AssignmentService } from '@/services/assignment_service';
import {
  OfflinePunchQueue,
  OfflinePunchType,
  watchOfflinePunches,
} from '@/services/offline_punch_queue';
import { palette, textShade } from '@/theme/app_theme';
import { ApprovalLine } from '@/widgets/approval_line';

/** How often the hours so far move on while the tab is open. */
const _tickMs = 30_000;

export const msgPunchInTimeUnknown = 'The punch-in time shows once the app can reach the server.';

/** "Punched in at 09:05 · 3h 12m so far", on the Indian clock; never less than 0h 00m. */
export function punchedInLine(punchIn: Date, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - punchIn.getTime()) / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = String(minutes % 60).padStart(2, '0');
  return `Punched in at ${IstTime.formatTime(punchIn)} · ${hours}h ${rest}m so far`;
}

function _hoursAndMinutes(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}m`;
}

/** "Punched in 09:05 · Punched out 17:40 · 8h 35m", on the Indian clock. */
export function punchedOutLine(punchIn: Date, punchOut: Date): string {
  return `Punched in ${IstTime.formatTime(punchIn)} · Punched out ${IstTime.formatTime(punchOut)} · ${_hoursAndMinutes(punchOut.getTime() - punchIn.getTime())}`;
}

/** The open attendance record's punch-in: the latest row without a punch-out. */
export function openPunchIn(rows: readonly EngineerHistoryRow[]): Date | null {
  return _openRecord(rows)?.punchInTime ?? null;
}

function _openRecord(rows: readonly EngineerHistoryRow[]): EngineerHistoryRow | null {
  let latest: EngineerHistoryRow | null = null;
  for (const row of rows) {
    if (row.punchOutTime !== null || row.punchInTime.getTime() <= 0) continue;
    if (latest === null || row.punchInTime > latest.punchInTime) latest = row;
  }
  return latest;
}

/** The day's record once punched out: the latest closed record of that working day. */
export function closedRecordOf(
  rows: readonly EngineerHistoryRow[],
  workDate: string,
): EngineerHistoryRow | null {
  let latest: EngineerHistoryRow | null = null;
  for (const row of rows) {
    if (row.punchOutTime === null || row.punchInTime.getTime() <= 0) continue;
    if (row.workDate.trim().slice(0, 10) !== workDate) continue;
    if (latest === null || row.punchInTime > latest.punchInTime) latest = row;
  }
  return latest;
}

/** Months to look in, newest first: a shift that began last month may still be open. */
function _monthsBack(now: Date): string[] {
  const [year, month] = IstTime.formatDate(now).split('-').map(Number) as [number, number];
  const previous = month === 1 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, '0')}`;
  return [`${year}-${String(month).padStart(2, '0')}`, previous];
}

type _Found = { readonly at: Date; readonly approval: Approval | null };

/**
 * Where the punch-in time comes from: a punch-in still waiting in the offline queue (the backend
 * does not know it yet), else the open record of the attendance history.
 */
async function _findPunchIn(
  service: AssignmentService,
  empCode: string,
  now: Date,
): Promise<_Found | null> {
  const queued = (await new OfflinePunchQueue().list()).filter(
    (p) => p.type === OfflinePunchType.inPunch && p.belongsTo(empCode),
  );
  const last = queued[queued.length - 1];
  if (last !== undefined) {
    const made = new Date(last.clientPunchTime);
    if (!Number.isNaN(made.getTime())) return { at: made, approval: null };
  }
  for (const month of _monthsBack(now)) {
    const found = _openRecord((await service.history(month)).items);
    if (found !== null) return { at: found.punchInTime, approval: approvalOf(found) };
  }
  return null;
}

type _Known =
  | { readonly kind: 'known'; readonly at: Date; readonly approval: Approval | null }
  | { readonly kind: 'unknown' };

/**
 * A line on Today's day summary while punched in: the punch-in time and the hours so far,
 * moving on while the tab is open. `recordId` is the open record's id, so a new punch-in reads
 * its time again.
 */
export function PunchedInSince({
  empCode,
  recordId,
}: {
  empCode: string;
  recordId: string | null;
}) {
  const services = useServices();
  const [known, setKnown] = useState<_Known | null>(null);
  const [now, setNow] = useState(() => new Date());
  const [queueChanges, setQueueChanges] = useState(0);

  useEffect(() => watchOfflinePunches(() => setQueueChanges((n) => n + 1)), []);

  useEffect(() => {
    let live = true;
    _findPunchIn(services.assignments(), empCode, new Date())
      .then((found): _Known => (found === null ? { kind: 'unknown' } : { kind: 'known', ...found }))
      .catch(() => ({ kind: 'unknown' }) as const)
      .then((result) => {
        if (!live) return;
        setKnown(result);
        setNow(new Date());
      });
    return () => {
      live = false;
    };
  }, [services, empCode, recordId, queueChanges]);

  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), _tickMs);
    return () => clearInterval(timer);
  }, []);

  if (known === null) return null;
  return (
    <>
      <View style={styles.row} testID="punched-in-since">
        <MaterialIcons name="schedule" size={18} color={textShade.green} />
        <Text style={styles.text} testID="punched-in-since-text">
          {known.kind === 'known' ? punchedInLine(known.at, now) : msgPunchInTimeUnknown}
        </Text>
      </View>
      {known.kind === 'known' && known.approval !== null ? (
        <ApprovalLine approval={known.approval} testID="day-approval" />
      ) : null}
    </>
  );
}

/**
 * A line on Today's day summary once punched out: the day's punch-in, punch-out and hours,
 * from the day's record. `dayKey` changes when a punch may have changed that record.
 */
export function PunchedOutToday({ dayKey }: { dayKey: string }) {
  const services = useServices();
  const [record, setRecord] = useState<EngineerHistoryRow | null>(null);

  useEffect(() => {
    let live = true;
    const today = IstTime.formatDate(new Date());
    services
      .assignments()
      .history(today.slice(0, 7))
      .then((reply) => closedRecordOf(reply.items, today))
      // Without the history there is nothing to add to "Not Punched In".
      .catch(() => null)
      .then((found) => {
        if (live) setRecord(found);
      });
    return () => {
      live = false;
    };
  }, [services, dayKey]);

  if (record === null || record.punchOutTime === null) return null;
  const approval = approvalOf(record);
  return (
    <>
      <View style={styles.row} testID="punched-out-today">
        <MaterialIcons name="schedule" size={18} color={textShade.muted} />
        <Text style={styles.text} testID="punched-out-today-text">
          {punchedOutLine(record.punchInTime, record.punchOutTime)}
        </Text>
      </View>
      {approval !== null ? <ApprovalLine approval={approval} testID="day-approval" /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { flex: 1, color: palette.ink, fontSize: 14, fontWeight: '700', lineHeight: 19 },
});
