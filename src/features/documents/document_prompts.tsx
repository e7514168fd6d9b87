/** The three questions the documents screen asks: where from, which name, which expiry date. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { withAlpha } from '@/theme/color';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { useEscapeKey } from '@/widgets/escape_key';
import { useFocusTrap, useReturnFocus } from '@/widgets/focus_trap';
import { useNarrowLayout } from '@/widgets/narrow_layout';
import type { MaterialIconName } from '@/widgets/material_icon_name';

import type { _DocumentPickSource } from './document_catalogue';
import type { NdtExpiryPickerProps } from './ndt_expiry_picker';
import { loadNdtExpiryPicker, type NdtExpiryPickerComponent } from './ndt_picker_loader';

/**
 * Keeps a question together with the `resolve` of the promise its asker holds, so an answer
 * reaches the caller that asked.
 */
interface _OpenQuestion<Q, A> {
  readonly question: Q;
  readonly resolve: (answer: A | null) => void;
}

/**
 * One question at a time that resolves with its answer, or null when it is dismissed. A screen
 * that goes away answers its open question with null.
 */
export function useQuestion<Q, A>() {
  const [open, setOpen] = useState<_OpenQuestion<Q, A> | null>(null);
  // Holds the same entry as the state but changes at once, while the state changes with the next
  // render. `ask` and `answer` decide by the ref, so two calls before a render cannot both go
  // through.
  const openRef = useRef<_OpenQuestion<Q, A> | null>(null);

  const ask = useCallback((question: Q) => {
    // A question asked while another is open gets null straight away and leaves the open one
    // alone. Its caller cannot tell this from a dismissal.
    if (openRef.current !== null) return Promise.resolve<A | null>(null);
    return new Promise<A | null>((resolve) => {
      const entry = { question, resolve };
      openRef.current = entry;
      setOpen(entry);
    });
  }, []);

  // The first answer wins: a second one, such as a dismissal arriving after a tap, finds the ref
  // empty and does nothing. By the time the asker's await continues, the ref is already null, so
  // it can ask its next question immediately.
  const answer = useCallback((value: A | null) => {
    const entry = openRef.current;
    if (entry === null) return;
    openRef.current = null;
    setOpen(null);
    entry.resolve(value);
  }, []);

  // Consists of a cleanup alone. `answer` keeps its identity between renders, so re-rendering does
  // not run the cleanup and close an open question. Without it, a caller awaiting an answer would
  // wait forever once the screen is gone.
  useEffect(() => () => answer(null), [answer]);

  // `question` is null when nothing is open, but also when the question asked was itself null or
  // undefined; `isOpen` tells these apart.
  return { question: open?.question ?? null, isOpen: open !== null, ask, answer };
}

/**
 * The array order is the order of the rows, and `source` is the value handed to `onAnswer` as well
 * as part of each row's test ID.
 */
const _sources: readonly {
  source: _DocumentPickSource;
  icon: MaterialIconName;
  title: string;
}[] = [
  { source: 'camera', icon: 'photo-camera', title: 'Camera' },
  { source: 'gallery', icon: 'photo-library', title: 'Gallery' },
  { source: 'files', icon: 'attach-file', title: 'Files' },
];

/** The bottom sheet of camera, gallery or files. */
export function PickSourceSheet({
  visible,
  onAnswer,
}: {
  visible: boolean;
  /**
   * Called with the tapped source, or null on dismissal. The sheet does not hide itself; the
   * parent has to turn `visible` off.
   */
  onAnswer: (source: _DocumentPickSource | null) => void;
}) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={() => onAnswer(null)}
      testID="pick-source-sheet"
      accessibilityLabel="Choose a source"
      contentStyle={styles.sheet}
    >
      {_sources.map(({ source, icon, title }) => (
        <Pressable
          key={source}
          testID={`pick-source-${source}`}
          accessibilityRole="button"
          accessibilityLabel={title}
          onPress={() => onAnswer(source)}
          style={({ pressed }) => [styles.sheetRow, pressed && styles.sheetRowPressed]}
        >
          <View style={styles.sheetIcon}>
            <MaterialIcons name={icon} size={22} color={textShade.primaryDeep} />
          </View>
          <Text style={styles.sheetTitle}>{title}</Text>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

/** "Add More Document": the name of a custom document, trimmed. */
export function CustomNameDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (name: string | null) => void;
}) {
  const narrow = useNarrowLayout();
  useReturnFocus(visible);
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onAnswer(null)}
        style={[styles.dialog, narrow && styles.narrowDialog]}
        testID="custom-name-dialog"
      >
        {visible ? <CustomNameBody onAnswer={onAnswer} narrow={narrow} /> : null}
      </Dialog>
    </Portal>
  );
}

function CustomNameBody({
  onAnswer,
  narrow,
}: {
  onAnswer: (name: string | null) => void;
  narrow: boolean;
}) {
  const [name, setName] = useState('');
  const submit = () => onAnswer(name.trim());
  // Paper's dialog neither keeps the keyboard inside on the web nor closes on Escape.
  const layer = useRef<View>(null);
  useFocusTrap(true, layer);
  useEscapeKey(true, () => onAnswer(null));
  return (
    <View ref={layer} role="dialog" aria-modal aria-label="Add More Document">
      <Dialog.Title style={[styles.dialogTitle, narrow && styles.narrowTitle]}>
        Add More Document
      </Dialog.Title>
      <Dialog.Content>
        <TextInput
          testID="custom-name-input"
          mode="outlined"
          label="Document Name"
          placeholder="Enter custom document name"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          autoFocus
          returnKeyType="done"
          onSubmitEditing={submit}
          // The field keeps its keys from the page on the web: Escape closes the dialog from it too.
          onKeyPress={(event) => {
            if (event.nativeEvent.key === 'Escape') onAnswer(null);
          }}
          outlineStyle={styles.inputOutline}
          style={styles.input}
        />
      </Dialog.Content>
      <Dialog.Actions style={styles.dialogActions}>
        <Button
          testID="custom-name-cancel"
          mode="text"
          textColor={AppTheme.textButton.textColor}
          labelStyle={AppTheme.textButton.labelStyle}
          contentStyle={styles.dialogButton}
          onPress={() => onAnswer(null)}
        >
          Cancel
        </Button>
        <Button
          testID="custom-name-continue"
          mode="contained"
          style={AppTheme.filledButton.style}
          buttonColor={AppTheme.filledButton.buttonColor}
          contentStyle={styles.dialogButton}
          labelStyle={styles.continueLabel}
          onPress={submit}
        >
          Continue
        </Button>
      </Dialog.Actions>
    </View>
  );
}

/**
 * The NDT expiry date picker; answers the chosen calendar date at local midnight. The calendar
 * and its locale data stay out of the web's start-up script: they load when the documents open.
 */
export function NdtExpiryPicker(props: NdtExpiryPickerProps) {
  const [Picker, setPicker] = useState<NdtExpiryPickerComponent | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a load that finishes late does not set state on a picker that is
    // gone.
    let shown = true;
    void loadNdtExpiryPicker().then((picker) => {
      // The picker is wrapped in a function because a state setter calls any function it is given
      // as an updater. Passing the component directly would run it with the old state and store
      // its result.
      if (shown) setPicker(() => picker);
    });
    return () => {
      shown = false;
    };
  }, []);
  // Nothing is rendered until the load finishes. The props are read at each render, so the picker
  // starts with the current ones and not those of the first render.
  return Picker === null ? null : <Picker {...props} />;
}

const styles = StyleSheet.create({
  // The source rows carry their own padding.
  sheet: { paddingHorizontal: 12, gap: 2 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 12,
    borderRadius: 16,
  },
  sheetRowPressed: { backgroundColor: withAlpha(palette.ink, 0x0d) },
  sheetIcon: {
    width: 40,
    height: 40,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.primary, 0x1a),
  },
  sheetTitle: { color: palette.ink, fontSize: 16, fontWeight: '700' },
  dialog: { backgroundColor: palette.white, borderRadius: 28 },
  dialogTitle: { color: palette.ink, fontWeight: '900', letterSpacing: -0.3 },
  dialogButton: { minHeight: 48 },
  // The two buttons go one under the other when they do not fit side by side (200 % zoom).
  dialogActions: { paddingHorizontal: 16, paddingBottom: 16, gap: 4, flexWrap: 'wrap' },
  narrowDialog: { marginHorizontal: 10 },
  narrowTitle: { fontSize: 20, lineHeight: 26 },
  input: { backgroundColor: palette.white },
  inputOutline: { borderRadius: 14 },
  continueLabel: { fontWeight: '800', marginHorizontal: 20 },
});
