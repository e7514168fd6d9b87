/*
 * Draws a stateless row for an upload in progress: a percent label above a thin bar, with a cancel
 * button beside them. The caller moves the bar by passing a new share.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { AppTheme, palette } from '@/theme/app_theme';

/** "Uploading 42%" as a whole percent, never above 100. */
export function uploadPercentText(share: number): string {
  // Rounding down keeps 100 from showing before the share reaches 1: 0.999 becomes 99.9, then 99.
  // A negative share gives 0.
  const percent = Math.max(0, Math.min(100, Math.floor(share * 100)));
  return `Uploading ${percent}%`;
}

/** The share of a file sent, with the button that stops it. */
export function UploadProgressRow({
  share,
  onCancel,
  testID,
}: {
  /**
   * A fraction from 0 to 1, not a percent; the label and the bar each clamp it themselves.
   */
  share: number;
  onCancel: () => void;
  /**
   * Also the prefix for the label's and button's ids; without it they get none, rather than
   * "undefined-text".
   */
  testID?: string;
}) {
  const text = uploadPercentText(share);
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.meter}>
        <Text style={styles.text} testID={testID === undefined ? undefined : `${testID}-text`}>
          {text}
        </Text>
        <ProgressBar
          progress={Math.max(0, Math.min(1, share))}
          color={palette.primary}
          style={styles.bar}
          accessibilityLabel={text}
        />
      </View>
      <Button
        testID={testID === undefined ? undefined : `${testID}-cancel`}
        mode="text"
        compact
        accessibilityLabel="Cancel upload"
        textColor={AppTheme.outlinedButton.textColor}
        contentStyle={styles.cancelContent}
        onPress={onCancel}
      >
        Cancel
      </Button>
    </View>
  );
}

/**
 * `flex: 1` gives the meter the width the button leaves.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  meter: { flex: 1, gap: 4 },
  text: { color: palette.ink, fontSize: 13, fontWeight: '700' },
  bar: { height: 6, borderRadius: 3 },
  cancelContent: { minHeight: 48, minWidth: 48 },
});
