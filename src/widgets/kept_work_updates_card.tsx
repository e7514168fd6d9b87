import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { IstTime, shortMonthNames } from '@/core/ist_time';
import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';
import { BottomSheet } from '@/widgets/bottom_sheet';

/**
 * The card adds the number of waiting entries, as in "Waiting to send (2)".
 */
export const waitingHeading = 'Waiting to send';
export const failedHeading = 'Work update not sent';
/**
 * Shown beneath the cards when durable is false, whether the entries are waiting or failed.
 */
export const msgKeptUntilReload =
  'On this connection work updates waiting are kept only until the page is reloaded.';
export const discardHeading = 'Discard this work update?';
export const discardText =
  'Its photo and details will be deleted from this device and never sent. This cannot be undone.';

/** What the card needs of one kept update. */
export interface KeptUpdateView {
  /**
   * Serves as the React key, is compared with busyId and is handed to sendNow and discard, so it
   * must be unique within the list.
   */
  readonly id: string;
  /** The one-line summary, "Work • 8h • Cable trays fixed". */
  readonly addressText: string;
  /** UTC ISO 8601. */
  readonly capturedAt: string;
  /**
   * The last try's error. A waiting entry may carry one too and then shows it as "Last try"; a
   * failed entry with null shows an empty message.
   */
  readonly failure: { readonly message: string } | null;
  /** Given up on until retried. */
  readonly failed: boolean;
}

export const msgServerUnreachable = 'The server could not be reached.';

/**
 * A kept failure as the engineer reads it. The connection's failures were kept with the
 * platform's own words after "Network error" ("Failed to fetch"): they read as one plain
 * sentence, whatever build kept them.
 */
export function plainLastTry(message: string): string {
  return /^Network error\b/.test(message.trim()) ? msgServerUnreachable : message;
}

/** "Work • 8h • Cable trays fixed, made 05 Jan 2026 at 09:12", on the Indian clock. */
export function keptUpdateLine(entry: KeptUpdateView): string {
  // The constructor does not throw on text it cannot parse but gives an invalid date, whose time
  // is NaN. The line then falls back to the summary without a time.
  const made = new Date(entry.capturedAt);
  if (Number.isNaN(made.getTime())) return entry.addressText;
  // For a capturedAt of 2026-01-05T03:42:00Z the Indian clock reads 09:12, five and a half hours
  // ahead. The date splits into "2026", "01" and "05", and "01" becomes index 0, which is Jan. A
  // month outside the table is printed as its number.
  const [year, month, day] = IstTime.formatDate(made).split('-');
  const monthName = shortMonthNames[Number(month) - 1] ?? month;
  return `${entry.addressText}, made ${day} ${monthName} ${year} at ${IstTime.formatTime(made)}`;
}

/**
 * The updates kept on this device: those waiting (sent by themselves when the connection comes
 * back) and those not sent, each with retry and discard. Nothing shows when there are none.
 */
export function KeptWorkUpdatesCard({
  entries,
  durable,
  busyId,
  error,
  sendNow,
  discard,
}: {
  entries: readonly KeptUpdateView[];
  durable: boolean;
  busyId: string | null;
  error: string | null;
  sendNow: (id: string) => void;
  discard: (id: string) => void;
}) {
  const busy = busyId;
  if (entries.length === 0) return null;
  const waiting = entries.filter((e) => !e.failed);
  const failed = entries.filter((e) => e.failed);

  return (
    <View testID="kept-work-updates" style={styles.group}>
      {waiting.length > 0 ? (
        <View style={[AppTheme.card.style, AppTheme.cardShadow, styles.card]} testID="kept-waiting">
          <View style={styles.titleRow}>
            <View style={[styles.bubble, { backgroundColor: withAlpha(palette.amber, 0x24) }]}>
              <MaterialIcons name="cloud-upload" size={22} color={textShade.amber} />
            </View>
            <View style={styles.titleText}>
              <Text style={styles.heading} accessibilityRole="header">
                {`${waitingHeading} (${waiting.length})`}
              </Text>
              <Text style={styles.line}>Sent by themselves when the connection is back.</Text>
            </View>
          </View>
          {waiting.map((entry) => (
            <View key={entry.id} style={styles.entry} testID="kept-waiting-entry">
              <Text style={styles.entryText} numberOfLines={2}>
                {keptUpdateLine(entry)}
              </Text>
              {entry.failure !== null ? (
                <Text style={styles.line} testID="kept-waiting-reason" numberOfLines={3}>
                  {`Last try: ${plainLastTry(entry.failure.message)}`}
                </Text>
              ) : null}
            </View>
          ))}
          <View style={styles.actions}>
            <Button
              testID="kept-send-now"
              mode="text"
              icon="refresh"
              disabled={busy !== null}
              loading={busy === waiting[0]!.id}
              textColor={textShade.primaryDeep}
              contentStyle={styles.buttonContent}
              onPress={() => sendNow(waiting[0]!.id)}
            >
              Try now
            </Button>
          </View>
        </View>
      ) : null}
      {failed.map((entry) => (
        <FailedUpdate
          key={entry.id}
          entry={entry}
          busy={busy === entry.id}
          disabled={busy !== null}
          onRetry={() => sendNow(entry.id)}
          onDiscard={() => discard(entry.id)}
        />
      ))}
      {!durable ? (
        <Text style={styles.notice} testID="kept-not-durable">
          {msgKeptUntilReload}
        </Text>
      ) : null}
      {error !== null ? (
        <Text style={styles.error} testID="kept-error">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * One card for one failed update. Being a component of its own, keyed by the entry's id, it gives
 * each update a separate confirmation state, so opening one sheet leaves the others closed.
 */
function FailedUpdate({
  entry,
  busy,
  disabled,
  onRetry,
  onDiscard,
}: {
  entry: KeptUpdateView;
  /**
   * True while this very entry is being worked on; disabled is then true as well.
   */
  busy: boolean;
  /**
   * True while any entry is being worked on, not just this one.
   */
  disabled: boolean;
  onRetry: () => void;
  onDiscard: () => void;
}) {
  // Discard merely sets this; "Keep it" and dismissing the sheet clear it without calling
  // onDiscard.
  const [confirming, setConfirming] = useState(false);
  return (
    <View
      testID="kept-failed"
      style={[AppTheme.card.style, AppTheme.cardShadow, styles.card, styles.failedCard]}
    >
      <View style={styles.titleRow}>
        <View style={[styles.bubble, { backgroundColor: palette.errorContainer }]}>
          <MaterialIcons name="report-problem" size={22} color={textShade.rose} />
        </View>
        <View style={styles.titleText}>
          <Text style={styles.heading} accessibilityRole="header">
            {failedHeading}
          </Text>
          <Text style={styles.line} numberOfLines={2}>
            {keptUpdateLine(entry)}
          </Text>
        </View>
      </View>
      <Text style={styles.message} testID="kept-failed-message">
        {entry.failure?.message ?? ''}
      </Text>
      <View style={styles.actions}>
        <Button
          testID="kept-failed-discard"
          mode="text"
          disabled={disabled}
          textColor={textShade.rose}
          contentStyle={styles.buttonContent}
          onPress={() => setConfirming(true)}
        >
          Discard
        </Button>
        <Button
          testID="kept-failed-retry"
          mode="contained-tonal"
          icon="refresh"
          disabled={disabled}
          loading={busy}
          buttonColor={withAlpha(palette.primary, 0x1a)}
          textColor={textShade.primaryDeep}
          contentStyle={styles.buttonContent}
          onPress={onRetry}
        >
          Retry
        </Button>
      </View>
      <BottomSheet
        visible={confirming}
        onDismiss={() => setConfirming(false)}
        testID="kept-discard-sheet"
        modalTestID="kept-discard-modal"
        heading={discardHeading}
      >
        <Text style={styles.sheetText}>{discardText}</Text>
        <Text style={styles.sheetLine}>{keptUpdateLine(entry)}</Text>
        <View style={styles.sheetActions}>
          <Button
            testID="kept-discard-keep"
            mode="text"
            textColor={textShade.primaryDeep}
            contentStyle={styles.buttonContent}
            onPress={() => setConfirming(false)}
          >
            Keep it
          </Button>
          <Button
            testID="kept-discard-confirm"
            mode="contained"
            buttonColor={textShade.rose}
            icon="delete-outline"
            contentStyle={styles.buttonContent}
            onPress={() => {
              // The card stays mounted for as long as its entry is in the list, so the sheet has
              // to be closed here; calling onDiscard alone would leave it open until the entry
              // went away.
              setConfirming(false);
              onDiscard();
            }}
          >
            Discard update
          </Button>
        </View>
      </BottomSheet>
    </View>
  );
}

/**
 * failedCard is laid over card and adds just the border. buttonContent keeps the buttons at least
 * 48 high, and sheetActions may wrap, so its two buttons can take two rows on a narrow screen.
 */
const styles = StyleSheet.create({
  group: { gap: 12 },
  card: { padding: 16, gap: 10 },
  failedCard: { borderWidth: 1, borderColor: withAlpha(palette.rose, 0x40) },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bubble: {
    width: 42,
    height: 42,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleText: { flex: 1, minWidth: 0, gap: 2 },
  heading: { color: palette.ink, fontSize: 16, fontWeight: '800' },
  line: { color: textShade.muted, fontSize: 13, fontWeight: '600', lineHeight: 18 },
  entry: {
    gap: 2,
    paddingTop: 8,
    borderTopWidth: 1,
    borderTopColor: withAlpha(palette.ink, 0x0d),
  },
  entryText: { color: palette.ink, fontSize: 14, fontWeight: '700', lineHeight: 19 },
  message: { color: textShade.rose, fontSize: 14, fontWeight: '600', lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  buttonContent: { minHeight: 48 },
  notice: { color: textShade.amber, fontSize: 13, fontWeight: '700', lineHeight: 18 },
  error: { color: textShade.rose, fontSize: 13, fontWeight: '700' },
  sheetText: { color: palette.ink, fontSize: 15, lineHeight: 21 },
  sheetLine: { color: textShade.muted, fontSize: 13, fontWeight: '600', marginVertical: 8 },
  sheetActions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
  },
});
