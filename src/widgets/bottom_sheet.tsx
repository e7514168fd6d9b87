import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { AppTheme, palette } from '@/theme/app_theme';

export interface BottomSheetProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  /** On the sheet's surface. */
  readonly testID?: string;
  /** On the modal around it (its backdrop). */
  readonly modalTestID?: string;
  readonly heading?: string;
  /** Spacing of the surface's content, where a sheet lays its rows out differently. */
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/**
 * The app's modal bottom sheet: a white surface with a drag handle rising from the bottom edge,
 * kept above the keyboard. Its content exists only while it is shown, so every opening starts
 * afresh.
 */
export function BottomSheet({
  visible,
  onDismiss,
  testID,
  modalTestID,
  heading,
  contentStyle,
  children,
}: BottomSheetProps) {
  return (
    <Portal>
      <Modal
        testID={modalTestID}
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={styles.container}
      >
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          {visible ? (
            <View testID={testID} style={[styles.sheet, contentStyle]}>
              <View style={styles.handle} />
              {heading !== undefined ? (
                <Text accessibilityRole="header" style={styles.heading}>
                  {heading}
                </Text>
              ) : null}
              {children}
            </View>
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
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 24,
    ...AppTheme.softShadow,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.disabled,
    marginBottom: 16,
  },
  heading: {
    color: palette.ink,
    fontSize: 20,
    fontWeight: '900',
    letterSpacing: -0.4,
    marginBottom: 6,
  },
});
