import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { IstTime } from '@/core/ist_time';
import { OfflinePunchType } from '@/services/offline_punch_queue';
import { UNCONFIRMED_CODE } from '@/services/offline_punch_sync_service';
import type { RefusedPunch } from '@/services/refused_punch_list';
import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { PrimaryButton } from '@/widgets/primary_button';

import { outOfRadiusCode } from '@/services/punch_flow';
import { shortMonthNames } from './today_state';

export const refusedHeading = 'Punch not accepted';
export const dismissHeading = 'Dismiss this punch?';
export const dismissText =
  'It will not be sent again and will not count towards your attendance. This cannot be undone.';

/** "Punch In made 05 Jan 2026 at 09:12": what and when, on the Indian clock. */
export function refusedPunchLine(entry: RefusedPunch): string {
  // Any type other than a punch-in reads as a punch-out.
  const what = entry.punch.type === OfflinePunchType.inPunch ? 'Punch In' : 'Punch Out';
  const made = new Date(entry.punch.clientPunchTime);
  // An unreadable time leaves just "Punch In" or "Punch Out", so no broken date is shown.
  if (Number.isNaN(made.getTime())) return what;
  // The date is split as text after conversion to the Indian day, so "05" keeps its zero. A punch
  // at 20:00Z on 4 January is dated 5 January, at 01:30.
  const [year, month, day] = IstTime.formatDate(made).split('-');
  // Month "01" picks index 0; a month outside the list falls back to its digits.
  const monthName = shortMonthNames[Number(month) - 1] ?? month;
  return `${what} made ${day} ${monthName} ${year} at ${IstTime.formatTime(made)}`;
}

/** A missing reason is given on the phone before the punch goes again; others go as they are. */
export function canResendWithReason(entry: RefusedPunch): boolean {
  // The punch flow stores this same code when the reason sheet closes with the screen, so a punch
  // that was kept on the phone for its reason gets the resend button too.
  return entry.code === outOfRadiusCode;
}

/** How the engineer's day stands, as Today last read it. */
export interface RefusalDay {
  readonly punchedIn: boolean;
  /** Today's attendance of the selected assignment is closed. */
  readonly completed: boolean;
}

export const adviceUnconfirmed =
  'It may not have been recorded. Send it again: a punch recorded already is not counted twice.';
export const adviceReason = 'Add the reason for punching outside the site, then send it again.';
export const adviceDayCompleted =
  'Today’s attendance is already complete. Dismiss this punch if it was the same punch-out, or ask your supervisor.';
export const adviceDefault =
  'Send it again once the problem is put right, or dismiss it. Ask your supervisor if unsure.';

/** What the engineer can do about this refusal, for the day as it stands. */
export function refusalAdvice(entry: RefusedPunch, day: RefusalDay): string {
  if (entry.code === UNCONFIRMED_CODE) return adviceUnconfirmed;
  if (canResendWithReason(entry)) return adviceReason;
  if (entry.punch.type === OfflinePunchType.outPunch && day.completed && !day.punchedIn) {
    return adviceDayCompleted;
  }
  return adviceDefault;
}

/** The backend's words, less advice that no longer fits the day. */
export function refusalMessage(entry: RefusedPunch, day: RefusalDay): string {
  let message = entry.message.trim() || 'The server refused this punch.';
  if (day.completed && !day.punchedIn) {
    message = message.replace(/\s*Punch in first\.?/i, '').trim() || message;
  }
  return message;
}

/** One punch the backend refused for good: what, when, its answer, and what can be done. */
export function RefusedPunchCard({
  entry,
  day,
  busy,
  onResend,
  onDismiss,
}: {
  entry: RefusedPunch;
  day: RefusalDay;
  busy: boolean;
  onResend: () => void;
  onDismiss: () => void;
}) {
  const [confirming, setConfirming] = useState(false);
  const message = refusalMessage(entry, day);
  return (
    <View testID="refused-punch" style={[AppTheme.card.style, AppTheme.cardShadow, styles.card]}>
      <View style={styles.titleRow}>
        <View style={styles.bubble}>
          <MaterialIcons name="report-problem" size={22} color={palette.rose} />
        </View>
        <View style={styles.titleText}>
          <Text style={styles.heading}>{refusedHeading}</Text>
          <Text style={styles.line} testID="refused-punch-what">
            {refusedPunchLine(entry)}
          </Text>
        </View>
      </View>
      <Text style={styles.message} testID="refused-punch-message">
        {message}
      </Text>
      <Text style={styles.advice} testID="refused-punch-advice">
        {refusalAdvice(entry, day)}
      </Text>
      <View style={styles.cardActions}>
        <PrimaryButton
          testID="refused-punch-resend"
          label={canResendWithReason(entry) ? 'Add reason and resend' : 'Send again'}
          icon="send"
          loading={busy}
          onPress={busy ? null : onResend}
        />
        <Button
          testID="refused-punch-dismiss"
          mode="text"
          style={styles.dismiss}
          contentStyle={styles.touch}
          disabled={busy}
          textColor={textShade.rose}
          onPress={() => setConfirming(true)}
        >
          Dismiss
        </Button>
      </View>
      <BottomSheet
        visible={confirming}
        onDismiss={() => setConfirming(false)}
        testID="refused-dismiss-sheet"
        modalTestID="refused-dismiss-modal"
        heading={dismissHeading}
      >
        <Text style={styles.sheetText}>{dismissText}</Text>
        <Text style={styles.sheetLine}>{refusedPunchLine(entry)}</Text>
        <View style={styles.actions}>
          {/* The theme's own text-button colour reads under 3:1 on white: the deep shade does. */}
          <Button
            testID="refused-dismiss-keep"
            mode="text"
            contentStyle={styles.touch}
            textColor={textShade.primaryDeep}
            onPress={() => setConfirming(false)}
          >
            Keep it
          </Button>
          <Button
            testID="refused-dismiss-confirm"
            mode="contained"
            contentStyle={styles.touch}
            buttonColor={textShade.rose}
            icon="delete-outline"
            onPress={() => {
              setConfirming(false);
              onDismiss();
            }}
          >
            Dismiss punch
          </Button>
        </View>
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 18,
    gap: 12,
    borderWidth: 1,
    borderColor: withAlpha(palette.rose, 0x40),
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bubble: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.errorContainer,
  },
  titleText: { flex: 1, gap: 2 },
  heading: { color: palette.ink, fontSize: 17, fontWeight: '800' },
  line: { color: palette.muted, fontSize: 13, fontWeight: '600' },
  message: { color: textShade.rose, fontSize: 14, fontWeight: '600', lineHeight: 20 },
  advice: { color: textShade.muted, fontSize: 13, lineHeight: 19 },
  // Every button of the card is a full touch target, however short its label.
  touch: { minHeight: 48, minWidth: 48 },
  // The resend button takes the whole width: its label must not be cut on small phones.
  cardActions: { gap: 4 },
  dismiss: { alignSelf: 'flex-end' },
  // The two go one under the other when they do not fit side by side (200 % zoom).
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    justifyContent: 'flex-end',
  },
  sheetText: { color: palette.ink, fontSize: 15, lineHeight: 21 },
  sheetLine: { color: palette.muted, fontSize: 13, fontWeight: '600', marginVertical: 8 },
});
