import { useCallback, useMemo, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { IconButton, Snackbar, Text, useTheme } from 'react-native-paper';

import { AppTheme, palette } from '@/theme/app_theme';

const _defaultDurationMs = 4000;

/** One short message at the foot of a page. */
export interface BarMessage {
  readonly text: string;
  /** Drawn on the error colour. */
  readonly isError: boolean;
  readonly durationMs: number;
  /** Tells two equal texts in a row apart, so the bar shows again. */
  readonly serial: number;
}

export interface MessageBarControl {
  readonly message: BarMessage | null;
  show(text: string, options?: { isError?: boolean; durationMs?: number }): void;
  dismiss(): void;
}

/** The state of a page's message bar: the message shown, if any. */
export function useMessageBar(): MessageBarControl {
  const [message, setMessage] = useState<BarMessage | null>(null);
  const serial = useRef(0);
  const show = useCallback(
    (
      text: string,
      {
        isError = false,
        durationMs = _defaultDurationMs,
      }: { isError?: boolean; durationMs?: number } = {},
    ) => {
      serial.current += 1;
      setMessage({ text, isError, durationMs, serial: serial.current });
    },
    [],
  );
  const dismiss = useCallback(() => setMessage(null), []);
  return useMemo(() => ({ message, show, dismiss }), [message, show, dismiss]);
}

/** The message bar every page draws its short messages in, with a close button. */
export function MessageBar({
  message,
  onDismiss,
  testID,
  wrapperStyle,
}: {
  message: (Pick<BarMessage, 'text'> & Partial<BarMessage>) | null;
  onDismiss: () => void;
  testID?: string;
  /** Lifts the bar, e.g. above a tab bar drawn outside the page. */
  wrapperStyle?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme();
  // Most pages never show a message: no bar until the first one (it then stays, to fade out).
  const [everShown, setEverShown] = useState(message !== null);
  if (message !== null && !everShown) setEverShown(true);
  if (!everShown) return null;
  return (
    <Snackbar
      testID={testID}
      key={message?.serial}
      visible={message !== null}
      duration={message?.durationMs ?? _defaultDurationMs}
      onDismiss={onDismiss}
      style={message?.isError === true ? styles.errorBar : undefined}
      wrapperStyle={wrapperStyle}
      contentStyle={styles.content}
    >
      {/* Drawn here rather than through the bar's own icon, which is fixed at 40 across: a
          finger needs 48. */}
      <View style={styles.row}>
        <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.inverseOnSurface }]}>
          {message?.text ?? ''}
        </Text>
        <IconButton
          testID={testID === undefined ? undefined : `${testID}-close`}
          accessibilityRole="button"
          accessibilityLabel={AppTheme.snackBar.closeIconLabel}
          icon={AppTheme.snackBar.closeIcon}
          iconColor={theme.colors.inverseOnSurface}
          onPress={onDismiss}
          style={styles.close}
        />
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  errorBar: { backgroundColor: palette.rose },
  content: { marginVertical: 0, marginRight: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginVertical: 14 },
  close: { width: 48, height: 48, margin: 0 },
});
