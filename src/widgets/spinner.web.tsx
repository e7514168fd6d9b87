import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SpinnerProps } from './spinner';

// Paper's spinner drawn with CSS animations: the same layers and the same curves as its
// Animated version, without Animated or Paper, so the splash and the login page can show it
// before either is loaded.

const DURATION_MS = 2400;
// Paper samples its curve 60 times a second over a cycle and interpolates linearly between.
const FRAMES = (60 * DURATION_MS) / 1000;

/** The y of a CSS cubic-bezier(x1, y1, x2, y2) at x, by bisection on the curve's parameter. */
function bezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) * (1 - t) + 3 * b * t * t * (1 - t) + t * t * t;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step++) {
    const mid = (low + high) / 2;
    if (at(x1, x2, mid) < x) low = mid;
    else high = mid;
  }
  return at(y1, y2, (low + high) / 2);
}

function halfKeyframes(index: 0 | 1): string {
  const start = index ? 360 - 15 : -(180 - 15);
  const direction = index ? -1 : 1;
  const stops: string[] = [];
  for (let frame = 0; frame < FRAMES; frame++) {
    let progress = (2 * frame) / (FRAMES - 1);
    if (progress > 1) progress = 2 - progress;
    const angle = direction * (180 - 30) * bezier(0.4, 0, 0.7, 1, progress) + start;
    stops.push(`${((100 * frame) / (FRAMES - 1)).toFixed(3)}%{transform:rotate(${angle}deg)}`);
  }
  return `@keyframes quorvel-spinner-half-${index}{${stops.join('')}}`;
}

let keyframes: string | null = null;
const allKeyframes = () =>
  (keyframes ??= [
    '@keyframes quorvel-spinner-layer{from{transform:rotate(45deg)}to{transform:rotate(765deg)}}',
    halfKeyframes(0),
    halfKeyframes(1),
  ].join('\n'));

const loop = (name: string): CSSProperties => ({
  animation: `${name} ${DURATION_MS}ms linear infinite`,
});

export function Spinner({ color, size = 24, accessibilityLabel, testID, style }: SpinnerProps) {
  const box: CSSProperties = { width: size, height: size, boxSizing: 'border-box' };
  const half: CSSProperties = {
    ...box,
    height: size / 2,
    overflow: 'hidden',
    position: 'relative',
  };
  return (
    <View
      style={[styles.container, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {/* React puts this in the document's head, once for every spinner. */}
      <style href="quorvel-spinner" precedence="default">
        {allKeyframes()}
      </style>
      <div style={{ ...box, position: 'relative' }}>
        {([0, 1] as const).map((index) => (
          <div key={index} style={layer}>
            <div style={{ ...box, ...loop('quorvel-spinner-layer') }}>
              <div style={index ? { ...half, top: size / 2 } : half}>
                <div style={{ ...box, transform: `translateY(${index ? -size / 2 : 0}px)` }}>
                  <div style={{ ...box, ...loop(`quorvel-spinner-half-${index}`) }}>
                    <div style={half}>
                      <div
                        style={{
                          ...box,
                          border: `${size / 10}px solid ${color}`,
                          borderRadius: size / 2,
                        }}
                      />
                    </div>
                  </div>
                </div>
              </div>
            </div>
          </div>
        ))}
      </div>
    </View>
  );
}

const layer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
};

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
});
