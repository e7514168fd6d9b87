import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLook, palette } from '@/theme/app_look';
import { withAlpha } from '@/theme/color';
import type { MaterialIconName } from '@/widgets/material_icon_name';
import { PressScaleView, usePressScale } from '@/widgets/press_scale';
import { Spinner } from '@/widgets/spinner';

export type { MaterialIconName };

export type PrimaryButtonProps = {
  label: string;
  /** None disables the button. */
  onPress?: (() => void) | null;
  loading?: boolean;
  icon?: MaterialIconName;
  testID?: string;
};

/** Keyboard presses arrive on the web as key events; this button answers touches only. */
function isKeyboardEvent(event: GestureResponderEvent): boolean {
  const native: unknown = event?.nativeEvent;
  return typeof native === 'object' && native !== null && 'key' in native;
}

/**
 * The main call-to-action: shrinks while held and fires once the release animation has run.
 * The scale lives on the native driver, so presses redraw nothing but the button.
 */
export function PrimaryButton({
  label,
  onPress,
  loading = false,
  icon,
  testID,
}: PrimaryButtonProps) {
  const enabled = onPress != null && !loading;

  const mounted = useRef(true);
  // Latest action and state, read when the release animation ends rather than when it started.
  // Kept at commit, not in a later effect: a tap right after a render must not run the action
  // of the render before (a form sent without the photo just picked).
  const latest = useRef({ onPress, enabled });
  useLayoutEffect(() => {
    latest.current = { onPress, enabled };
  }, [onPress, enabled]);
  const touch = useRef({ held: false, releasing: false, fireOnRelease: false });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // After the effect above: going away, the button is gone before its animation stops.
  const pressScale = usePressScale();

  const fire = () => {
    const { onPress: action, enabled: stillEnabled } = latest.current;
    if (mounted.current && stillEnabled && action != null) action();
  };

  const handlePressIn = (event: GestureResponderEvent) => {
    if (!latest.current.enabled || isKeyboardEvent(event)) return;
    touch.current = { held: true, releasing: false, fireOnRelease: false };
    pressScale.animateTo(1);
  };

  const handlePressOut = () => {
    if (!touch.current.held) return;
    touch.current.held = false;
    touch.current.releasing = true;
    pressScale.animateTo(0, () => {
      const shouldFire = touch.current.fireOnRelease;
      touch.current = { held: false, releasing: false, fireOnRelease: false };
      if (shouldFire) fire();
    });
  };

  // Released inside the button. The toolkit may report this before or after the touch ends;
  // either way the action waits for the release animation.
  const handlePress = (event: GestureResponderEvent) => {
    if (isKeyboardEvent(event)) return;
    if (touch.current.held || touch.current.releasing) {
      touch.current.fireOnRelease = true;
    } else {
      // A press without a touch: an accessibility activation.
      fire();
    }
  };

  const content = (
    <View style={styles.content}>
      {loading ? (
        <Spinner
          accessibilityLabel="Loading"
          testID="primary-button-spinner"
          size={18}
          color={palette.white}
          style={styles.spinner}
        />
      ) : icon != null ? (
        <View testID="primary-button-icon" style={styles.icon}>
          <MaterialIcons name={icon} size={20} color={palette.white} />
        </View>
      ) : null}
      <Text style={styles.label}>{label}</Text>
    </View>
  );

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      aria-busy={loading}
      disabled={!enabled}
      focusable={false}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      onPress={handlePress}
      style={styles.touchArea}
    >
      <PressScaleView
        testID="primary-button-shape"
        style={[
          styles.shape,
          enabled ? styles.enabledShadow : styles.disabledFill,
          pressScale.style,
        ]}
      >
        {/* One gradient view enabled or not (flat grey when off): a button that turns on or
            off keeps its label and icon instead of drawing them anew. */}
        <LinearGradient
          testID={enabled ? 'primary-button-gradient' : undefined}
          colors={enabled ? AppLook.readableGradient.colors : disabledGround}
          start={AppLook.primaryGradient.start}
          end={AppLook.primaryGradient.end}
          style={styles.fill}
        >
          {content}
        </LinearGradient>
      </PressScaleView>
    </Pressable>
  );
}

const disabledGround = [palette.disabled, palette.disabled] as const;

const styles = StyleSheet.create({
  touchArea: { width: '100%' },
  // At least 54 high; a label that needs two lines (200 % zoom, large text) makes it taller.
  shape: { minHeight: 54, borderRadius: 16 },
  enabledShadow: {
    boxShadow: [
      {
        offsetX: 0,
        offsetY: 6,
        blurRadius: 12,
        spreadDistance: 0,
        color: withAlpha(palette.primary, 60),
      },
    ],
  },
  disabledFill: { backgroundColor: palette.disabled },
  fill: {
    flexGrow: 1,
    minHeight: 54,
    paddingVertical: 8,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    maxWidth: '100%',
  },
  spinner: { width: 18, height: 18, marginRight: 12 },
  icon: { marginRight: 10 },
  label: {
    flexShrink: 1,
    color: palette.white,
    fontSize: 16,
    fontWeight: '900',
    letterSpacing: -0.2,
    textAlign: 'center',
  },
});
