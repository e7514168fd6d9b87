import { LinearGradient } from 'expo-linear-gradient';
import { type DimensionValue, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '@/theme/app_theme';

export type ShimmerBoxProps = {
  /** A number, or a share of the parent such as "100%" (the default). */
  width?: DimensionValue;
  height: number;
  radius?: number;
  testID?: string;
};

const COLORS = [palette.shimmerBase, palette.shimmerHighlight, palette.shimmerBase] as const;
const STOPS = [0.1, 0.5, 0.9] as const;

/**
 * Loading placeholder: a light band sweeps from one box width left of the box to one box width
 * right of it in 1.5 s, then starts over. On the web the sweep is a CSS animation, which the
 * browser runs without the page's script: a JavaScript-driven one costs a render of the style
 * every frame, on the same thread that is building the screen the box stands in for.
 */
export function ShimmerBox({ width = '100%', height, radius = 24, testID }: ShimmerBoxProps) {
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[styles.box, { width, height, borderRadius: radius }]}
    >
      <View style={[StyleSheet.absoluteFill, styles.sweep]}>
        <LinearGradient
          colors={COLORS}
          locations={STOPS}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </View>
    </View>
  );
}

// react-native-web turns these into a keyframes rule in the page's style sheet; React Native's
// own style type does not know them.
const sweep = {
  animationKeyframes: [
    { '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(100%)' } },
  ],
  animationDuration: '1500ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  // Outside the shifted gradient the base colour shows, as a clamped gradient would.
  box: { overflow: 'hidden', backgroundColor: palette.shimmerBase },
  sweep,
});
