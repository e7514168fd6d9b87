import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useState } from 'react';
import {
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useNarrowLayout } from './narrow_layout';
import { AppLook, palette, textShade } from '@/theme/app_look';
import type { MaterialIconName } from '@/widgets/material_icon_name';

/** Rewrites a change before it reaches the field's value; formatters run in the order given. */
export type TextInputFormatter = (oldValue: string, newValue: string) => string;

export type AppTextFieldProps = {
  label: string;
  /** Shown while the field is empty; the label when none. */
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** Masks the typed characters, as for a password. */
  obscureText?: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmit?: (value: string) => void;
  /** Puts the label above the field. */
  showLabel?: boolean;
  leadingIcon?: MaterialIconName;
  trailing?: ReactNode;
  inputFormatters?: readonly TextInputFormatter[];
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /** A line under the field. */
  note?: string;
  testID?: string;
};

const NO_FORMATTERS: readonly TextInputFormatter[] = [];

function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: string,
  newValue: string,
): string {
  return formatters.reduce((current, format) => format(oldValue, current), newValue);
}

/** The labelled one-line input of the forms, drawn in the theme's text-field look. */
export function AppTextField({
  label,
  hint,
  value,
  onChangeText,
  keyboardType = 'default',
  obscureText = false,
  returnKeyType,
  onSubmit,
  showLabel = false,
  leadingIcon,
  trailing,
  inputFormatters = NO_FORMATTERS,
  autoCapitalize = 'none',
  note,
  testID,
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const narrow = useNarrowLayout();
  const look = AppLook.textField;
  const placeholder = (hint ?? label).trim();

  const handleChangeText = (text: string) => {
    const next = applyFormatters(inputFormatters, value, text);
    // A rejected change leaves the value alone; the input snaps back to it.
    if (next !== value) onChangeText(next);
  };

  return (
    <View>
      {showLabel ? <Text style={styles.labelAbove}>{label}</Text> : null}
      <View
        testID={testID != null ? `${testID}-frame` : undefined}
        style={[
          frameLook,
          styles.frame,
          focused && look.focusedBorder,
          focused && styles.focusedPadding,
          narrow && (focused ? styles.narrowFocusedPadding : styles.narrowPadding),
        ]}
      >
        {/* In a narrow window the icon would take the room the text needs. */}
        {leadingIcon != null && !narrow ? (
          <View style={styles.leading}>
            <MaterialIcons name={leadingIcon} size={20} color={look.iconColor} />
          </View>
        ) : null}
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={handleChangeText}
          placeholder={placeholder === '' ? undefined : placeholder}
          placeholderTextColor={look.hintColor}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmit ? (event) => onSubmit(event.nativeEvent.text) : undefined}
          autoCapitalize={autoCapitalize}
          secureTextEntry={obscureText}
          // Smart punctuation and learned words stay away from masked secrets.
          autoCorrect={!obscureText}
          spellCheck={!obscureText}
          smartInsertDelete={!obscureText}
          multiline={false}
          numberOfLines={1}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            focused ? styles.focusedInputSpacing : styles.inputSpacing,
            { fontWeight: value === '' ? look.hintWeight : '600' },
          ]}
        />
        {trailing != null ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {note != null ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

// The theme's frame with its spacing across only; the input carries the spacing down, so a tap
// anywhere over the field's height lands in it rather than in the frame's padding.
const { padding: _framePadding, ...frameWithoutPadding } = AppLook.textField.frame;
const frameLook = { ...frameWithoutPadding, paddingHorizontal: _framePadding };

const styles = StyleSheet.create({
  labelAbove: {
    color: palette.ink,
    fontSize: 13,
    fontWeight: '900',
    letterSpacing: -0.1,
    marginBottom: 8,
  },
  frame: { flexDirection: 'row', alignItems: 'center' },
  // The thicker focus border takes its width from the padding so the field keeps its size.
  focusedPadding: { paddingHorizontal: 15.5 },
  narrowPadding: { paddingHorizontal: 10 },
  narrowFocusedPadding: { paddingHorizontal: 9.5 },
  inputSpacing: { paddingVertical: 16 },
  focusedInputSpacing: { paddingVertical: 15.5 },
  leading: { marginRight: 12 },
  input: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 0,
    color: AppLook.textField.textColor,
    fontSize: 16,
    lineHeight: 22,
    outlineWidth: 0,
  },
  trailing: { marginLeft: 8 },
  note: { color: textShade.muted, fontSize: 12, fontWeight: '500', marginTop: 6 },
});
