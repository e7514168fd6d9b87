import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SpinnerProps } from './spinner';

// Paper's spinner drawn with CSS animations: the same layers and the same curves as its
// Animated version, without Animated or Paper, so the splash and the login page can show it
// before either is loaded.

const DURATION_MS = 2400;

// Each half swings out and back on Paper's curve, cubic-bezier(0.4, 0, 0.7, 1); the way back runs
// that curve backwards, which is the mirrored curve. The page's own splash (public/index.html)
// declares the same keyframes.
const swing = (index: 0 | 1) => {
  const start = index ? 345 : -165;
  const out = start + (index ? -150 : 150);
  return (
    `@keyframes quorvel-spinner-half-${index}{` +
    `0%{transform:rotate(${start}deg);animation-timing-function:cubic-bezier(0.4,0,0.7,1)}` +
    `50%{transform:rotate(${out}deg);animation-timing-function:cubic-bezier(0.3,0,0.6,1)}` +
    `100%{transform:rotate(${start}deg)}}`
  );
};
const keyframes = [
  '@keyframes quorvel-spinner-layer{from{transform:rotate(45deg)}to{transform:rotate(765deg)}}',
  swing(0),
  swing(1),
].join('\n');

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
        {keyframes}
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
