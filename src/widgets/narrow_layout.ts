import { useWindowDimensions } from 'react-native';

/**
 * Below this many layout units across, as a 390-unit phone at 200 % zoom or text size is, the
 * usual spacing would leave fields and labels no room: screens switch to their narrow layout.
 */
export const NARROW_LAYOUT_WIDTH = 300;

/** Whether the window is narrow enough for the compact spacing and stacked buttons. */
export function useNarrowLayout(): boolean {
  return useWindowDimensions().width < NARROW_LAYOUT_WIDTH;
}
