import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  type DimensionValue,
  Easing,
  Platform,
  type LayoutChangeEvent,
  StyleSheet,
  View,
} from 'react-native';

import { palette } from '@/theme/app_theme';

// The web has no native animation module; there Animated drives the same values itself.
const nativeDriver = Platform.OS !== 'web';

export type ShimmerBoxProps = {
  /** A number, or a share of the parent such as "100%" (the default). */
  width?: DimensionValue;
  height: number;
  radius?: number;
  testID?: string;
};

const SWEEP_MS = 1500;
const COLORS = [palette.shimmerBase, palette.shimmerHighlight, palette.shimmerBase] as const;
const STOPS = [0.1, 0.5, 0.9] as const;

/**
 * Loading placeholder: a light band sweeps from one box width left of the box to one box width
 * right of it, then starts over. The sweep runs on the native driver; only a layout change
 * re-renders the box.
 */
export function ShimmerBox({ width = '100%', height, radius = 24, testID }: ShimmerBoxProps) {
  const [sweep] = useState(() => new Animated.Value(0));
  const [measuredWidth, setMeasuredWidth] = useState(typeof width === 'number' ? width : 0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  const translateX = useMemo(
    () => sweep.interpolate({ inputRange: [0, 1], outputRange: [-measuredWidth, measuredWidth] }),
    [sweep, measuredWidth],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next !== measuredWidth) setMeasuredWidth(next);
  };

  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      onLayout={onLayout}
      style={[styles.box, { width, height, borderRadius: radius }]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={COLORS}
          locations={STOPS}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Outside the shifted gradient the base colour shows, as a clamped gradient would.
  box: { overflow: 'hidden', backgroundColor: palette.shimmerBase },
});
