import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ZoomArea } from './image_viewer_zoom_area';

// The phone form on the touch responder: the touches move the content through animated values,
// bounded by the shared zoom arithmetic. The area is 200 x 400, so its centre is (100, 200).

type Transform = { translateX: number; translateY: number; scale: number };
type Point = readonly [number, number];

function contentTransform(): Transform {
  const style = StyleSheet.flatten(screen.getByTestId('zoom-content').props.style) as {
    transform: Record<string, number>[];
  };
  return Object.assign({}, ...style.transform) as Transform;
}

const fitted = { translateX: 0, translateY: 0, scale: 1 };

function renderArea() {
  render(
    <ZoomArea testID="zoom">
      <Text>photo</Text>
    </ZoomArea>,
  );
  const area = () => screen.getByTestId('zoom').props;
  act(() => area().onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 400 } } }));
  const event = (points: readonly Point[], timestamp = 0) => ({
    nativeEvent: {
      timestamp,
      touches: points.map(([locationX, locationY]) => ({ locationX, locationY })),
    },
  });
  return {
    down: (points: readonly Point[], at?: number) =>
      act(() => area().onResponderGrant(event(points, at))),
    move: (points: readonly Point[]) => act(() => area().onResponderMove(event(points))),
    up: (at?: number) => act(() => area().onResponderRelease(event([], at))),
  };
}

describe('the phone zoom area', () => {
  it('claims the touches and keeps a pinch in progress', () => {
    renderArea();
    const props = screen.getByTestId('zoom').props;
    expect(props.onStartShouldSetResponder()).toBe(true);
    expect(props.onResponderTerminationRequest()).toBe(false);
  });

  it('pinches about the fingers and pans only as far as the content overhangs', () => {
    const touch = renderArea();
    // Fingers 50 apart around a point 50 right of the centre, spread to 100: twice the size,
    // with that point kept under them.
    touch.down([[125, 200]]);
    touch.move([
      [125, 200],
      [175, 200],
    ]);
    touch.move([
      [100, 200],
      [200, 200],
    ]);
    expect(contentTransform()).toEqual({ translateX: -50, translateY: 0, scale: 2 });
    touch.up();

    // At twice the size the content overhangs by 100 either side: a long drag stops there.
    touch.down([[100, 200]]);
    touch.move([[500, 170]]);
    expect(contentTransform()).toEqual({ translateX: 100, translateY: -30, scale: 2 });
    // Lifting one of two fingers continues from where the other is, without a jump.
    touch.move([
      [500, 170],
      [20, 20],
    ]);
    touch.move([[20, 20]]);
    expect(contentTransform()).toEqual({ translateX: 100, translateY: -30, scale: 2 });
    touch.up();
  });

  it('fits again on a double tap, and not on two taps far apart in time or place or a drag', async () => {
    const touch = renderArea();
    const zoomIn = () => {
      touch.down([[100, 200]]);
      touch.move([
        [100, 200],
        [150, 200],
      ]);
      touch.move([
        [75, 200],
        [175, 200],
      ]);
      touch.up();
    };
    const tap = (at: number, where: Point = [60, 60]) => {
      touch.down([where], at);
      touch.up(at + 50);
    };
    zoomIn();
    const zoomed = contentTransform();
    expect(zoomed).toEqual({ translateX: -25, translateY: 0, scale: 2 });

    for (const [first, second] of [
      [() => tap(1000), () => tap(2000)],
      [() => tap(3000, [20, 20]), () => tap(3150, [180, 380])],
      [
        () => tap(4000),
        () => {
          touch.down([[60, 60]], 4100);
          touch.move([[90, 60]]);
          touch.up(4150);
        },
      ],
    ]) {
      first!();
      second!();
      expect(contentTransform().scale).toBe(2);
    }

    tap(5000);
    tap(5200);
    await waitFor(() => expect(contentTransform()).toEqual(fitted));

    // The next pinch starts from the fitted size, so it lands where the first one did.
    zoomIn();
    expect(contentTransform()).toEqual(zoomed);
  });
});
