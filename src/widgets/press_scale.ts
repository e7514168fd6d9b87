import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

// The press animation of `PrimaryButton` on the native driver: presses redraw nothing but the
// button. The web draws the same with a CSS transition (press_scale.web.ts).

export const PRESS_DURATION_MS = 100;
export const PRESSED_SCALE = 0.97;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

export type PressScale = {
  /** The button's transform. */
  readonly style: StyleProp<ViewStyle>;
  /** Runs to held (1) or released (0); `done` when it ends or another run takes over. */
  animateTo(toValue: 0 | 1, done?: () => void): void;
};

export function usePressScale(): PressScale {
  const [progress] = useState(() => new Animated.Value(0));
  const style = useMemo(
    () => ({
      transform: [
        { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, PRESSED_SCALE] }) },
      ],
    }),
    [progress],
  );
  useEffect(() => () => progress.stopAnimation(), [progress]);
  return {
    style,
    animateTo(toValue, done) {
      Animated.timing(progress, {
        toValue,
        duration: PRESS_DURATION_MS,
        easing: easeInOut,
        useNativeDriver: true,
      }).start(done);
    },
  };
}

/** The view the scale is drawn on. */
export const PressScaleView = Animated.View;
