import 'react-native-gesture-handler/jestSetup';

import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ZoomArea } from './image_viewer_zoom_area';

// The phone form: the gestures move the content through animated values, clamped by the
// shared zoom arithmetic.

type Transform = { translateX: number; translateY: number; scale: number };

function contentTransform(): Transform {
  const style = StyleSheet.flatten(screen.getByTestId('zoom-content').props.style) as {
    transform: Record<string, number>[];
  };
  return Object.assign({}, ...style.transform) as Transform;
}

function renderArea() {
  render(
    <ZoomArea testID="zoom">
      <Text>photo</Text>
    </ZoomArea>,
  );
  // An area of 200 x 400; gestures report positions within it.
  act(() => {
    screen.getByTestId('zoom').props.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 400 } },
    });
  });
}

describe('the phone zoom area', () => {
  it('pinches about the fingers, pans within the overhang and fits again on a double tap', async () => {
    renderArea();
    expect(contentTransform()).toEqual({ translateX: 0, translateY: 0, scale: 1 });

    // Doubling about a point 50 right of the centre keeps that point where it is.
    act(() =>
      fireGestureHandler(getByGestureTestId('zoom-pinch'), [
        { state: State.BEGAN, scale: 1, focalX: 150, focalY: 200 },
        { state: State.ACTIVE, scale: 1, focalX: 150, focalY: 200 },
        { state: State.ACTIVE, scale: 2, focalX: 150, focalY: 200 },
        { state: State.END, scale: 2, focalX: 150, focalY: 200 },
      ]),
    );
    expect(contentTransform()).toEqual({ translateX: -50, translateY: 0, scale: 2 });

    // At twice the size the content overhangs by 100 each side, so a long drag stops there.
    act(() =>
      fireGestureHandler(getByGestureTestId('zoom-pan'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 400, translationY: -30 },
        { state: State.END, translationX: 400, translationY: -30 },
      ]),
    );
    expect(contentTransform()).toEqual({ translateX: 100, translateY: -30, scale: 2 });

    act(() => fireGestureHandler(getByGestureTestId('zoom-double-tap'), []));
    await waitFor(() =>
      expect(contentTransform()).toEqual({ translateX: 0, translateY: 0, scale: 1 }),
    );

    // The next pinch starts from the fitted size, not from where the last one left off.
    act(() =>
      fireGestureHandler(getByGestureTestId('zoom-pinch'), [
        { state: State.BEGAN, scale: 1, focalX: 100, focalY: 200 },
        { state: State.ACTIVE, scale: 1, focalX: 100, focalY: 200 },
        { state: State.ACTIVE, scale: 1.5, focalX: 100, focalY: 200 },
        { state: State.END, scale: 1.5, focalX: 100, focalY: 200 },
      ]),
    );
    expect(contentTransform()).toEqual({ translateX: 0, translateY: 0, scale: 1.5 });
  });
});
