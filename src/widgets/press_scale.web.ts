import { useEffect, useRef, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import type { PressScale } from './press_scale';

// The same press animation as a CSS transition: Animated (and the list components it brings
// along on the web) stays out of the login page's first load.

export const PRESS_DURATION_MS = 100;
export const PRESSED_SCALE = 0.97;

// (A template, not a quoted word: the icon font cut reads quoted words as glyph names.)
const transition = {
  transitionProperty: `transform`,
  transitionDuration: `${PRESS_DURATION_MS}ms`,
  transitionTimingFunction: 'cubic-bezier(0.42, 0, 0.58, 1)',
} as ViewStyle;

export function usePressScale(): PressScale {
  const [held, setHeld] = useState(false);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; done?: () => void } | null>(null);
  // As an interrupted animation does: the run taken over still reports its end.
  const settle = () => {
    const run = pending.current;
    if (run === null) return;
    pending.current = null;
    clearTimeout(run.timer);
    run.done?.();
  };
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current.timer);
      pending.current = null;
    },
    [],
  );
  const style: StyleProp<ViewStyle> = [
    transition,
    { transform: [{ scale: held ? PRESSED_SCALE : 1 }] },
  ];
  return {
    style,
    animateTo(toValue, done) {
      settle();
      setHeld(toValue === 1);
      const timer = setTimeout(() => {
        if (pending.current?.timer === timer) pending.current = null;
        done?.();
      }, PRESS_DURATION_MS);
      pending.current = { timer, done };
    },
  };
}

/** The view the scale is drawn on. */
export const PressScaleView = View;
