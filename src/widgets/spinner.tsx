import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

export type SpinnerProps = {
  readonly color: string;
  /** Across, in layout units; Paper's small one is 24. */
  readonly size?: number;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
};

/** Paper's indeterminate spinner; the web draws the same one without Paper (spinner.web.tsx). */
export function Spinner({ size = 24, ...rest }: SpinnerProps) {
  return <ActivityIndicator size={size} {...rest} />;
}
