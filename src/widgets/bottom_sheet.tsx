import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { AppTheme, palette } from '@/theme/app_theme';

import { useEscapeKey } from './escape_key';
import { useFocusTrap } from './focus_trap';
import { useNarrowLayout } from './narrow_layout';

export interface BottomSheetProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  /** On the sheet's surface. */
  readonly testID?: string;
  /** On the modal around it (its backdrop). */
  readonly modalTestID?: string;
  readonly heading?: string;
  /** What a screen reader calls the sheet when it has no heading. */
  readonly accessibilityLabel?: string;
  /** Spacing of the scrolling content, where a sheet lays its rows out differently. */
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/** Share of the window a sheet may cover; the rest keeps the page behind it in sight. */
export const SHEET_MAX_HEIGHT_RATIO = 0.9;

const nativeDriver = Platform.OS !== 'web';

/** Whether a downward drag of the handle that ended like this closes the sheet. */
export function _dragCloses(distanceY: number, velocityY: number): boolean {
  // A long pull closes; so does a short, quick flick downwards.
  return distanceY > 96 || (distanceY > 24 && velocityY > 0.8);
}

// On the web a touch drag on the handle would otherwise scroll the page instead of reaching the
// responder; react-native-web renders the View as an element whose style can say so.
function keepBrowserFromScrolling(node: View | null): void {
  if (Platform.OS !== 'web' || node === null) return;
  const element = node as unknown as HTMLElement;
  if (element.style !== undefined) element.style.touchAction = 'none';
}

/**
 * The app's modal bottom sheet: a white surface with a drag handle rising from the bottom edge,
 * kept above the keyboard. It never grows past most of the window; longer content scrolls
 * inside it. Dragging the handle down, Escape, the backdrop and the back action close it. Its
 * content exists only while it is shown, so every opening starts afresh.
 */
export function BottomSheet(props: BottomSheetProps) {
  // A sheet never opened draws nothing and sets nothing up: a portal registers with the page's
  // host and is sent again on every render of the page, for a sheet that may never open.
  const [everShown, setEverShown] = useState(props.visible);
  if (props.visible && !everShown) setEverShown(true);
  return everShown ? <OpenedSheet {...props} /> : null;
}

/** The sheet once first shown; it stays drawn so its closing fade runs. */
function OpenedSheet({
  visible,
  onDismiss,
  testID,
  modalTestID,
  heading,
  accessibilityLabel,
  contentStyle,
  children,
}: BottomSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const [drag] = useState(() => new Animated.Value(0));
  // The drag handlers live for the sheet's life; they count closing drags and an effect
  // dismisses with the latest callback.
  const [closingDrags, setClosingDrags] = useState(0);
  const dismissRef = useRef(onDismiss);
  useEffect(() => {
    dismissRef.current = onDismiss;
  });
  useEffect(() => {
    if (closingDrags > 0) dismissRef.current();
  }, [closingDrags]);
  useEscapeKey(visible, onDismiss);
  const sheetRef = useRef<View>(null);
  useFocusTrap(visible, sheetRef);
  const narrow = useNarrowLayout();

  useEffect(() => {
    if (visible) drag.setValue(0);
  }, [drag, visible]);

  // Each opening gets a modal of its own. Opened again while the last closing fade still runs
  // (a background tab pauses it), one modal would end that fade by taking the sheet down and
  // putting it back, and a tap landing in that moment would be lost with what it pressed.
  const [opening, setOpening] = useState(0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpening((count) => count + 1);
  }

  const [handleDrag] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_, gesture) => gesture.dy > 4,
      onPanResponderMove: (_, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_, gesture) => {
        if (_dragCloses(gesture.dy, gesture.vy)) {
          setClosingDrags((count) => count + 1);
          return;
        }
        Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver }).start();
      },
      onPanResponderTerminate: () =>
        Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver }).start(),
    }),
  );

  return (
    <Portal>
      <Modal
        key={opening}
        testID={modalTestID}
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={styles.container}
      >
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          {visible ? (
            <Animated.View
              ref={sheetRef}
              testID={testID}
              role="dialog"
              aria-modal
              aria-label={heading ?? accessibilityLabel}
              style={[
                styles.sheet,
                { maxHeight: windowHeight * SHEET_MAX_HEIGHT_RATIO },
                { transform: [{ translateY: drag }] },
              ]}
            >
              <View
                testID={testID === undefined ? undefined : `${testID}-handle`}
                ref={keepBrowserFromScrolling}
                style={styles.handleArea}
                {...handleDrag.panHandlers}
              >
                <View style={styles.handle} />
              </View>
              <ScrollView
                style={styles.scroll}
                contentContainerStyle={[
                  styles.content,
                  contentStyle,
                  narrow && styles.narrowContent,
                ]}
                keyboardShouldPersistTaps="handled"
              >
                {heading !== undefined ? (
                  <Text accessibilityRole="header" style={styles.heading}>
                    {heading}
                  </Text>
                ) : null}
                {children}
              </ScrollView>
            </Animated.View>
          ) : null}
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  container: { marginTop: 'auto' },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    ...AppTheme.softShadow,
  },
  // Tall and full width so the handle is easy to catch with a thumb.
  handleArea: {
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 16,
  },
  handle: {
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.disabled,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  narrowContent: { paddingHorizontal: 10 },
  heading: {
    color: palette.ink,
    fontSize: 20,
    fontWeight: '900',
    letterSpacing: -0.4,
    marginBottom: 6,
  },
});
