import { type ReactNode, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { initialZoom, panBy, type Size, zoomAbout, type ZoomState } from './image_viewer_zoom';

export interface ZoomAreaProps {
  readonly children: ReactNode;
  readonly testID?: string;
}

/** One area's zoom: the gestures' state between events and the animated values they move. */
class _Zoom {
  readonly scale = new Animated.Value(initialZoom.scale);
  readonly x = new Animated.Value(initialZoom.offset.x);
  readonly y = new Animated.Value(initialZoom.offset.y);
  readonly transform = [{ translateX: this.x }, { translateY: this.y }, { scale: this.scale }];
  private area: Size = { width: 0, height: 0 };
  private state: ZoomState = initialZoom;
  private lastPinchScale = 1;
  private lastPan = { x: 0, y: 0 };

  readonly onLayout = (size: Size) => {
    this.area = size;
  };

  private apply(next: ZoomState) {
    this.state = next;
    this.scale.setValue(next.scale);
    this.x.setValue(next.offset.x);
    this.y.setValue(next.offset.y);
  }

  readonly gesture = (() => {
    const pinch = Gesture.Pinch()
      .withTestId('zoom-pinch')
      .runOnJS(true)
      .onStart(() => {
        this.lastPinchScale = 1;
      })
      .onUpdate((event) => {
        const factor = event.scale / this.lastPinchScale;
        this.lastPinchScale = event.scale;
        const focal = {
          x: event.focalX - this.area.width / 2,
          y: event.focalY - this.area.height / 2,
        };
        this.apply(zoomAbout(this.state, factor, focal, this.area));
      });

    const pan = Gesture.Pan()
      .withTestId('zoom-pan')
      .runOnJS(true)
      .averageTouches(true)
      .onStart(() => {
        this.lastPan = { x: 0, y: 0 };
      })
      .onUpdate((event) => {
        const delta = {
          x: event.translationX - this.lastPan.x,
          y: event.translationY - this.lastPan.y,
        };
        this.lastPan = { x: event.translationX, y: event.translationY };
        this.apply(panBy(this.state, delta, this.area));
      });

    const doubleTap = Gesture.Tap()
      .withTestId('zoom-double-tap')
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd(() => {
        this.state = initialZoom;
        const to = (value: Animated.Value, toValue: number) =>
          Animated.timing(value, { toValue, duration: 200, useNativeDriver: false });
        Animated.parallel([
          to(this.scale, initialZoom.scale),
          to(this.x, initialZoom.offset.x),
          to(this.y, initialZoom.offset.y),
        ]).start();
      });

    // A race, not an exclusive pair: pinch and pan need not wait for the double tap to fail.
    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
  })();
}

/**
 * The phones' zoom-and-pan area: pinch zooms about the fingers, a drag pans, a double tap goes
 * back to the fitted size. The gestures' callbacks run in JavaScript and move the content with
 * React Native's own animated values: one viewer is not worth a second animation library (most
 * of a megabyte) in the bundle.
 */
export function ZoomArea({ children, testID }: ZoomAreaProps) {
  const [zoom] = useState(() => new _Zoom());
  return (
    <GestureDetector gesture={zoom.gesture}>
      <Animated.View
        testID={testID}
        style={styles.area}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          zoom.onLayout({ width, height });
        }}
      >
        <Animated.View
          testID={testID === undefined ? undefined : `${testID}-content`}
          style={[styles.content, { transform: zoom.transform }]}
        >
          {children}
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
});
