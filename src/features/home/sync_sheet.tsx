import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IstTime, shortMonthNames } from '@/core/ist_time';
import { useServices } from '@/services/app_services';
import { failureText } from '@/services/failure_text';
import {
  type OfflinePunch,
  OfflinePunchQueue,
  OfflinePunchType,
  punchJobId,
  watchOfflinePunches,
} from '@/services/offline_punch_queue';
import { type PunchTry, PunchTries } from '@/services/punch_tries';
import { palette, textShade } from '@/theme/app_theme';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { ErrorBox } from '@/widgets/error_box';
import {
  type KeptUpdateView,
  keptUpdateLine,
  msgServerUnreachable,
  plainLastTry,
} from '@/widgets/kept_work_updates_card';
import { PrimaryButton } from '@/widgets/primary_button';

export const syncSheetHeading = 'Waiting to send';
export const msgNothingWaits = 'Nothing is waiting: everything was sent.';

/** "05 Jan 09:05" on the Indian clock; the text as it came when it is no time. */
function _dayAndTime(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  const [, month, day] = IstTime.formatDate(at).split('-');
  return `${day} ${shortMonthNames[Number(month) - 1] ?? month} ${IstTime.formatTime(at)}`;
}

/** "Punch In, made 05 Jan 09:05". */
export function queuedPunchLine(punch: Pick<OfflinePunch, 'type' | 'clientPunchTime'>): string {
  const kind = punch.type === OfflinePunchType.inPunch ? 'Punch In' : 'Punch Out';
  return `${kind}, made ${_dayAndTime(punch.clientPunchTime)}`;
}

/** "Last try 09:12: The server could not be reached." or "Not tried yet". */
export function punchTryLine(tried: PunchTry | undefined): string {
  if (tried === undefined) return 'Not tried yet';
  const reason = tried.reason.trim() === '' ? msgServerUnreachable : plainLastTry(tried.reason);
  return `Last try ${IstTime.formatTime(new Date(tried.at))}: ${reason}`;
}

/**
 * What waits on this phone to be sent for the engineer: queued punches and kept work updates,
 * each with its time and last try, and "Send now", which tries them all at once.
 */
export function SyncSheet({
  visible,
  onDismiss,
  empCode,
  updates,
  onSent,
}: {
  visible: boolean;
  onDismiss: () => void;
  empCode: string;
  updates: readonly KeptUpdateView[];
  /** After a "Send now", so the page reads its day and counts again. */
  onSent: () => void;
}) {
  const services = useServices();
  const [punches, setPunches] = useState<readonly OfflinePunch[]>([]);
  const [tries, setTries] = useState<ReadonlyMap<string, PunchTry>>(new Map());
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const read = useCallback(() => {
    Promise.all([new OfflinePunchQueue().list(), new PunchTries().all()])
      .then(([all, kept]) => {
        setPunches(all.filter((punch) => punch.belongsTo(empCode)));
        setTries(kept);
      })
      .catch(() => undefined);
  }, [empCode]);

  useEffect(() => {
    if (!visible) return;
    read();
    return watchOfflinePunches(read);
  }, [visible, read]);

  const sendNow = () => {
    setSending(true);
    setError(null);
    services
      .offlinePunchSync()
      .drain(empCode)
      .then(() => services.workUpdateSync().sync(empCode))
      .catch((failure: unknown) => setError(failureText(failure)))
      .finally(() => {
        setSending(false);
        read();
        onSent();
      });
  };

  const nothing = punches.length === 0 && updates.length === 0;
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      testID="sync-sheet"
      modalTestID="sync-sheet-modal"
      heading={syncSheetHeading}
      contentStyle={styles.content}
    >
      {nothing ? (
        <Text style={styles.line} testID="sync-nothing">
          {msgNothingWaits}
        </Text>
      ) : null}
      {punches.length > 0 ? (
        <View style={styles.group} testID="sync-punches">
          <Text style={styles.caption} accessibilityRole="header">
            Punches
          </Text>
          {punches.map((punch) => (
            <View
              key={`${punch.clientPunchId}/${punch.type}`}
              style={styles.entry}
              testID="sync-punch"
            >
              <Text style={styles.entryText}>{queuedPunchLine(punch)}</Text>
              <Text style={styles.line}>{punchTryLine(tries.get(punchJobId(punch)))}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {updates.length > 0 ? (
        <View style={styles.group} testID="sync-updates">
          <Text style={styles.caption} accessibilityRole="header">
            Work updates
          </Text>
          {updates.map((update) => (
            <View key={update.id} style={styles.entry} testID="sync-update">
              <Text style={styles.entryText}>{keptUpdateLine(update)}</Text>
              <Text style={styles.line}>
                {update.failure === null
                  ? 'Not tried yet'
                  : `${update.failed ? 'Not sent' : 'Last try'}: ${plainLastTry(update.failure.message)}`}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      {error !== null ? <ErrorBox message={error} testID="sync-error" /> : null}
      <PrimaryButton
        testID="sync-send-now"
        label="Send now"
        icon="sync"
        loading={sending}
        onPress={nothing || sending ? null : sendNow}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { gap: 14 },
  group: { gap: 8 },
  caption: { color: textShade.muted, fontSize: 13, fontWeight: '800' },
  entry: {
    gap: 2,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: palette.pageBackground,
  },
  entryText: { color: palette.ink, fontSize: 15, fontWeight: '700', lineHeight: 20 },
  line: { color: textShade.muted, fontSize: 13, lineHeight: 18 },
});
