/*
 * Puts a one-question bottom sheet behind a promise. The caller must render `sheet` itself and
 * awaits `ask(config)`, which keeps the config together with the promise's resolver and opens the
 * sheet. The body trims and checks the text before handing it to `close`; Cancel, dismissal and
 * unmounting hand over null the same way. The two ready configs hold the texts for an
 * out-of-radius reason and for punch-out remarks.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, type TextStyle, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme, textShade } from '@/theme/app_theme';
import { BottomSheet } from '@/widgets/bottom_sheet';
import type { MaterialIconName } from '@/widgets/material_icon_name';
import { PrimaryButton } from '@/widgets/primary_button';
import { ErrorBox } from '@/widgets/error_box';

/** The texts of one bottom sheet that asks for a line of text. */
export interface PromptSheetConfig {
  readonly heading: string;
  readonly text: string;
  /**
   * Used twice: as the placeholder and as the input's accessibility label.
   */
  readonly hint: string;
  readonly submitLabel: string;
  readonly submittingLabel: string;
  readonly submitIcon: MaterialIconName;
  /** Shown when Submit finds only blanks. */
  readonly emptyError: string;
  /**
   * Prefix for the ids of the input, error and buttons, and also the React key of the body, so two
   * configs should not share one.
   */
  readonly testID: string;
}

export const exceptionReasonSheet: PromptSheetConfig = {
  heading: 'Exception reason',
  text: 'You are outside assigned project radius. Please enter reason.',
  hint: 'Reason (required)',
  submitLabel: 'Submit',
  submittingLabel: 'Submitting...',
  submitIcon: 'warning',
  emptyError: 'Reason is required',
  testID: 'exception-reason-sheet',
};

export const remarksSheet: PromptSheetConfig = {
  heading: 'Punch out',
  text: 'Add a short note before punching out.',
  hint: 'Remarks (required)',
  submitLabel: 'Confirm Punch Out',
  submittingLabel: 'Punching out...',
  submitIcon: 'logout',
  emptyError: 'Remarks are required',
  testID: 'remarks-sheet',
};

interface OpenPrompt {
  readonly config: PromptSheetConfig;
  readonly resolve: (value: string | null) => void;
}

/**
 * A bottom sheet that returns a value: `ask` resolves with the trimmed text, or null when the
 * engineer cancels or dismisses it. `sheet` is the element to draw.
 */
export function usePromptSheet() {
  const [open, setOpen] = useState<OpenPrompt | null>(null);
  // Mirrors `open` for `ask` and `close`. State set through `setOpen` is only seen after a render,
  // so two asks in the same tick would both find it null and the first promise would lose its
  // resolver.
  const openRef = useRef<OpenPrompt | null>(null);

  const ask = useCallback((config: PromptSheetConfig) => {
    // One sheet at a time: a second question cancels nothing, it simply gets no answer.
    if (openRef.current !== null) return Promise.resolve(null);
    return new Promise<string | null>((resolve) => {
      const prompt: OpenPrompt = { config, resolve };
      openRef.current = prompt;
      setOpen(prompt);
    });
  }, []);

  // The ref is cleared before the promise is resolved, so a later call stops at the guard: a
  // dismissal after Submit, or the unmount cleanup, cannot answer twice. The awaiting code also
  // finds the slot free and may ask again.
  const close = useCallback((value: string | null) => {
    const prompt = openRef.current;
    if (prompt === null) return;
    openRef.current = null;
    setOpen(null);
    prompt.resolve(value);
  }, []);

  // A screen that goes away answers its open question with "cancelled".
  useEffect(() => () => close(null), [close]);

  // The body is mounted only while a prompt is open, which is why text and error start out empty
  // at the next question.
  const sheet = (
    <BottomSheet
      visible={open !== null}
      onDismiss={() => close(null)}
      testID={open?.config.testID}
      heading={open?.config.heading}
    >
      {open !== null ? (
        <PromptSheetBody key={open.config.testID} config={open.config} onClose={close} />
      ) : null}
    </BottomSheet>
  );

  return { ask, sheet };
}

function PromptSheetBody({
  config,
  onClose,
}: {
  config: PromptSheetConfig;
  onClose: (value: string | null) => void;
}) {
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [focused, setFocused] = useState(false);

  // Three spaces trim to '' and leave the sheet open with the config's error, while '  gate shut '
  // goes out as 'gate shut'. Typing does not clear the error; the next accepted submit does.
  const submit = () => {
    const trimmed = value.trim();
    if (trimmed === '') {
      setError(config.emptyError);
      return;
    }
    // Not set back here, because `onClose` empties the parent's prompt and this body unmounts with
    // it.
    setSubmitting(true);
    setError(null);
    onClose(trimmed);
  };

  return (
    <>
      <Text style={styles.text}>{config.text}</Text>
      <View
        style={[
          AppTheme.textField.frame,
          focused && AppTheme.textField.focusedBorder,
          focused && styles.focusedPadding,
          error !== null && !focused && AppTheme.textField.errorBorder,
        ]}
      >
        <TextInput
          testID={`${config.testID}-input`}
          accessibilityLabel={config.hint}
          value={value}
          onChangeText={setValue}
          placeholder={config.hint}
          placeholderTextColor={AppTheme.textField.hintColor}
          multiline
          numberOfLines={3}
          autoFocus
          autoCapitalize="sentences"
          editable={!submitting}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
      </View>
      {error !== null ? (
        <ErrorBox message={error} testID={`${config.testID}-error`} style={styles.errorBox} />
      ) : null}
      <View style={styles.actions}>
        <PrimaryButton
          testID={`${config.testID}-submit`}
          label={submitting ? config.submittingLabel : config.submitLabel}
          icon={config.submitIcon}
          loading={submitting}
          onPress={submit}
        />
        <Button
          testID={`${config.testID}-cancel`}
          mode="text"
          disabled={submitting}
          onPress={() => onClose(null)}
          textColor={AppTheme.textButton.textColor}
          labelStyle={AppTheme.textButton.labelStyle}
          style={styles.cancel}
          contentStyle={styles.cancelContent}
        >
          Cancel
        </Button>
      </View>
    </>
  );
}

// The frame shows focus. Browsers draw their own ring around a focused text area whatever its
// width ("outline-style: auto"); only "none" removes it, and React Native's types lack that value.
const _noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * The input is fixed at 66, three lines of 22, so longer text does not make it grow.
 * `_noFocusRing` has to be declared above, since this call reads it at module load.
 */
const styles = StyleSheet.create({
  cancelContent: { minHeight: 48 },
  text: { color: textShade.muted, fontSize: 14, lineHeight: 20, marginBottom: 16 },
  focusedPadding: { padding: 15.5 },
  input: {
    minHeight: 66,
    maxHeight: 66,
    padding: 0,
    color: AppTheme.textField.textColor,
    fontSize: 16,
    lineHeight: 22,
    textAlignVertical: 'top',
    outlineWidth: 0,
    ..._noFocusRing,
  },
  errorBox: { marginTop: 12 },
  actions: { marginTop: 20 },
  cancel: { marginTop: 8 },
});
