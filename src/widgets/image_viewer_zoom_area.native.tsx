/*
 * Turns pinch, drag and double-tap gestures into a scale and an offset, drawn as a transform on
 * the children. Pinch and pan events report totals since their gesture began, so each handler
 * remembers the last total and passes just the step since then to zoomAbout or panBy, with the
 * current state and the measured area. Both go through the same shared values, so a pinch and a
 * drag running together build on each other's result.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { initialZoom, panBy, type Size, zoomAbout, type ZoomState } from './image_viewer_zoom';

export interface ZoomAreaProps {
  readonly children: ReactNode;
  readonly testID?: string;
}

/**
 * The phones' zoom-and-pan area: pinch zooms about the fingers, a drag pans, a double tap goes
 * back to the fitted size. All of it runs on the UI thread.
 */
export function ZoomArea({ children, testID }: ZoomAreaProps) {
  const scale = useSharedValue(initialZoom.scale);
  const x = useSharedValue(initialZoom.offset.x);
  const y = useSharedValue(initialZoom.offset.y);
  // Zero by zero until the first layout; the zoom and pan maths take their bounds and centre from
  // it.
  const area = useSharedValue<Size>({ width: 0, height: 0 });
  const lastPinchScale = useSharedValue(1);
  const lastPan = useSharedValue({ x: 0, y: 0 });

  const current = (): ZoomState => {
    'worklet';
    return { scale: scale.value, offset: { x: x.value, y: y.value } };
  };
  const apply = (next: ZoomState) => {
    'worklet';
    scale.value = next.scale;
    x.value = next.offset.x;
    y.value = next.offset.y;
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      lastPinchScale.value = 1;
    })
    .onUpdate((event) => {
      // Totals of 1.5 and then 1.8 give a factor of 1.8 / 1.5 = 1.2 for the second event. Passing
      // the total itself would multiply the earlier zoom in again.
      const factor = event.scale / lastPinchScale.value;
      lastPinchScale.value = event.scale;
      // Measured from the centre of the area: with a width of 300, a focalX of 200 becomes 50.
      const focal = {
        x: event.focalX - area.value.width / 2,
        y: event.focalY - area.value.height / 2,
      };
      apply(zoomAbout(current(), factor, focal, area.value));
    });

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      lastPan.value = { x: 0, y: 0 };
    })
    .onUpdate((event) => {
      const delta = {
        x: event.translationX - lastPan.value.x,
        y: event.translationY - lastPan.value.y,
      };
      lastPan.value = { x: event.translationX, y: event.translationY };
      apply(panBy(current(), delta, area.value));
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      scale.value = withTiming(initialZoom.scale, { duration: 200 });
      x.value = withTiming(initialZoom.offset.x, { duration: 200 });
      y.value = withTiming(initialZoom.offset.y, { duration: 200 });
    });

  // A race, not an exclusive pair: pinch and pan need not wait for the double tap to fail.
  const gesture = Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));

  // The translation stands before the scale, so the offset moves the content by that many points
  // at any zoom.
  const contentStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        testID={testID}
        style={styles.area}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          area.value = { width, height };
        }}
      >
        <Animated.View
          testID={testID === undefined ? undefined : `${testID}-content`}
          style={[styles.content, contentStyle]}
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
