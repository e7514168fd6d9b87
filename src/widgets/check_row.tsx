import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { AppLook } from '@/theme/app_look';

export interface CheckRowProps {
  readonly label: string;
  readonly checked: boolean;
  readonly onToggle: () => void;
  readonly disabled?: boolean;
  /** On the whole row, which is the one control. */
  readonly testID?: string;
  /** On the drawn box. */
  readonly boxTestID?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly labelStyle?: StyleProp<TextStyle>;
}

/**
 * A check box with its label as one control: the whole row toggles, and a screen reader hears
 * one check box with its name and state. Paper's check box item nests a second control in the
 * row, which screen readers announce twice and the web marks without its checked state.
 */
export function CheckRow({
  label,
  checked,
  onToggle,
  disabled = false,
  testID,
  boxTestID,
  style,
  labelStyle,
}: CheckRowProps) {
  const { color, uncheckedColor } = AppLook.checkbox;
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={label}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.row, disabled && styles.disabled, style]}
    >
      <View testID={boxTestID} style={styles.box}>
        <MaterialCommunityIcons
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? color : uncheckedColor}
          aria-hidden
          selectable={false}
        />
      </View>
      <Text style={[styles.label, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 4 },
  box: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1 },
  disabled: { opacity: 0.5 },
});
