import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * Its children, faded in over 300 ms when first drawn. On the web the fade is a CSS animation:
 * a script-driven one would cost the page's thread a style update every frame, just while the
 * screen it fades in is being built.
 */
export function FadeIn({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={[style, styles.fade]}>{children}</View>;
}

// react-native-web turns these into a keyframes rule; React Native's style type does not know them.
const fade = {
  animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
  animationDuration: '300ms',
  animationTimingFunction: 'ease-in-out',
  animationFillMode: 'both',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ fade });
