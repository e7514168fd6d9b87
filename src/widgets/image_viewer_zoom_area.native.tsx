import { type ReactNode, useState } from 'react';
import { Animated, type GestureResponderEvent, StyleSheet } from 'react-native';

import {
  type FingerPair,
  initialZoom,
  type Offset,
  panBy,
  pinchStep,
  type Size,
  type ZoomState,
} from './image_viewer_zoom';

export interface ZoomAreaProps {
  readonly children: ReactNode;
  readonly testID?: string;
}

// Two taps within this time and distance, with no drag, fit the content again.
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

/**
 * One area's zoom: the touches between events and the animated values they move. It works on
 * React Native's own touch responder and animated values: one viewer is worth neither a gesture
 * library nor an animation library (together most of a megabyte) in the bundle.
 */
class _Zoom {
  readonly scale = new Animated.Value(initialZoom.scale);
  readonly x = new Animated.Value(initialZoom.offset.x);
  readonly y = new Animated.Value(initialZoom.offset.y);
  readonly transform = [{ translateX: this.x }, { translateY: this.y }, { scale: this.scale }];
  private area: Size = { width: 0, height: 0 };
  private state: ZoomState = initialZoom;
  // The touches at the last event, relative to the area's centre: one pans, two pinch.
  private touches: readonly Offset[] = [];
  private startedAt: Offset | null = null;
  private dragged = false;
  private lastTap: { at: number; where: Offset } | null = null;

  readonly onLayout = (size: Size) => {
    this.area = size;
  };

  private apply(next: ZoomState) {
    this.state = next;
    this.scale.setValue(next.scale);
    this.x.setValue(next.offset.x);
    this.y.setValue(next.offset.y);
  }

  private fit() {
    this.state = initialZoom;
    const to = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: 200, useNativeDriver: false });
    Animated.parallel([
      to(this.scale, initialZoom.scale),
      to(this.x, initialZoom.offset.x),
      to(this.y, initialZoom.offset.y),
    ]).start();
  }

  private touchesOf(event: GestureResponderEvent): Offset[] {
    // The content lets touches through, so every position is within the area itself.
    return event.nativeEvent.touches.slice(0, 2).map((touch) => ({
      x: touch.locationX - this.area.width / 2,
      y: touch.locationY - this.area.height / 2,
    }));
  }

  readonly handlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // A pinch in progress keeps its touches.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      this.touches = this.touchesOf(event);
      this.startedAt = this.touches[0] ?? null;
      this.dragged = this.touches.length > 1;
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const now = this.touchesOf(event);
      const before = this.touches;
      this.touches = now;
      // A finger put down or lifted: the next move continues from here, without a jump.
      if (now.length !== before.length || now.length === 0) {
        this.dragged ||= now.length > 1;
        return;
      }
      if (now.length === 1) {
        const delta = { x: now[0]!.x - before[0]!.x, y: now[0]!.y - before[0]!.y };
        const start = this.startedAt ?? now[0]!;
        if (Math.hypot(now[0]!.x - start.x, now[0]!.y - start.y) > TAP_SLOP) this.dragged = true;
        this.apply(panBy(this.state, delta, this.area));
        return;
      }
      this.dragged = true;
      const pair = (touches: readonly Offset[]): FingerPair => [touches[0]!, touches[1]!];
      this.apply(pinchStep(this.state, pair(before), pair(now), this.area));
    },
    onResponderRelease: (event: GestureResponderEvent) => {
      const where = this.startedAt;
      const tapped = !this.dragged && where !== null;
      this.touches = [];
      this.startedAt = null;
      if (!tapped) {
        this.lastTap = null;
        return;
      }
      const at = event.nativeEvent.timestamp;
      const last = this.lastTap;
      const isDouble =
        last !== null &&
        at - last.at <= DOUBLE_TAP_MS &&
        Math.hypot(where.x - last.where.x, where.y - last.where.y) <= TAP_SLOP * 3;
      this.lastTap = isDouble ? null : { at, where };
      if (isDouble) this.fit();
    },
    onResponderTerminate: () => {
      this.touches = [];
      this.startedAt = null;
      this.lastTap = null;
    },
  };
}

/**
 * The phones' zoom-and-pan area: two fingers zoom about where they are and drag the content
 * along, one finger pans, a double tap goes back to the fitted size.
 */
export function ZoomArea({ children, testID }: ZoomAreaProps) {
  const [zoom] = useState(() => new _Zoom());
  return (
    <Animated.View
      testID={testID}
      style={styles.area}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        zoom.onLayout({ width, height });
      }}
      {...zoom.handlers}
    >
      <Animated.View
        testID={testID === undefined ? undefined : `${testID}-content`}
        pointerEvents="none"
        style={[styles.content, { transform: zoom.transform }]}
      >
        {children}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
});
