import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

export type SpinnerProps = {
  color: string;
  size?: 'small' | 'large' | number;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * Paper's activity indicator drawn the same way (two half rings, each turning and sweeping), but
 * as CSS animations. Paper's own runs a script-driven loop on the web: a style update every
 * frame on the thread that is meanwhile building the page the spinner waits for.
 */
export function Spinner({
  color,
  size = 'small',
  accessibilityLabel,
  testID,
  style,
}: SpinnerProps) {
  const px = size === 'small' ? 24 : size === 'large' ? 48 : size;
  const look = lookFor(px);
  const half = { width: px, height: px / 2, overflow: 'hidden' } as const;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
      style={[styles.container, style]}
    >
      <View style={[{ width: px, height: px }, styles.fade]}>
        {([0, 1] as const).map((index) => (
          <View key={index} style={styles.layer}>
            <View style={[{ width: px, height: px }, styles.turn]}>
              <View style={[half, index === 1 ? { top: px / 2 } : null]}>
                <View style={[{ width: px, height: px }, look.sweep[index]]}>
                  <View style={half}>
                    <View
                      style={{
                        width: px,
                        height: px,
                        borderColor: color,
                        borderWidth: px / 10,
                        borderRadius: px / 2,
                      }}
                    />
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

// Paper's timing: one turn cycle in 2.4 s; each half ring sweeps 150° out and back with its easing.
const CYCLE = '2400ms';
const SWEEP = 150;
const easeOut = 'cubic-bezier(0.4, 0, 0.7, 1)';
// The same curve run backwards, for the way back.
const easeBack = 'cubic-bezier(0.3, 0, 0.6, 1)';

// react-native-web turns these into keyframes rules; React Native's style type does not know
// them, and only styles made by StyleSheet.create may carry them (so one set per size).
type Keyframed = ViewStyle;

function sweepOf(index: 0 | 1, px: number): Keyframed {
  const start = index === 1 ? 360 - 15 : -(180 - 15);
  const end = start + (index === 1 ? -SWEEP : SWEEP);
  const shift = index === 1 ? -px / 2 : 0;
  const at = (deg: number) => `translateY(${shift}px) rotate(${deg}deg)`;
  return {
    animationKeyframes: [
      {
        '0%': { transform: at(start), animationTimingFunction: easeOut },
        '50%': { transform: at(end), animationTimingFunction: easeBack },
        '100%': { transform: at(start) },
      },
    ],
    animationDuration: CYCLE,
    animationIterationCount: 'infinite',
  } as unknown as Keyframed;
}

const looks = new Map<number, { sweep: readonly [Keyframed, Keyframed] }>();

function lookFor(px: number) {
  let look = looks.get(px);
  if (look === undefined) {
    const made = StyleSheet.create({ first: sweepOf(0, px), second: sweepOf(1, px) });
    look = { sweep: [made.first, made.second] };
    looks.set(px, look);
  }
  return look;
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  turn: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } },
    ],
    animationDuration: CYCLE,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as Keyframed,
  fade: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: '200ms',
    animationFillMode: 'both',
  } as unknown as Keyframed,
});
