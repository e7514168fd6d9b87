/*
 * Checks the shimmer by what it hands to the native animation module, since no band really moves
 * in a test. The helpers read the recorded mock calls: one for the timings started, one for the
 * output ranges of interpolation nodes. Those recordings are shared by the whole file, so they are
 * cleared before each test and a render must come before a helper is read. The box's own look is
 * read from the rendered tree instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { NativeModules, StyleSheet } from 'react-native';

import { ShimmerBox } from '@/widgets/shimmer_box';

// The sweep runs on the native driver; the mocked native module records what it was asked to do.
const nativeAnimated = NativeModules.NativeAnimatedModule as {
  startAnimatingNode: jest.Mock;
  stopAnimation: jest.Mock;
  createAnimatedNode: jest.Mock;
};

type NativeTiming = { type: string; frames: number[]; toValue: number; iterations: number };

function sweepConfigs(): NativeTiming[] {
  // The third argument of each recorded start is the animation's config.
  return nativeAnimated.startAnimatingNode.mock.calls.map(
    (call: unknown[]) => call[2] as NativeTiming,
  );
}

function interpolationRanges(): number[][] {
  return nativeAnimated.createAnimatedNode.mock.calls
    .map((call: unknown[]) => call[1] as { type: string; outputRange?: number[] })
    .filter((config) => config.type === 'interpolation')
    .map((config) => config.outputRange ?? []);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ShimmerBox', () => {
  it('sweeps linearly from 0 to 1 over 1.5 s and repeats without reversing', () => {
    render(<ShimmerBox width={300} height={180} />);
    const [sweep, ...others] = sweepConfigs();
    // A single start means the repeat is left to the native side and not restarted from JavaScript
    // for each pass.
    expect(others).toEqual([]);
    expect(sweep).toMatchObject({ type: 'frames', toValue: 1, iterations: -1 });
    const frames = sweep!.frames;
    // At 60 frames a second, 1500 ms gives 90 steps, and the end value adds one: 91 frames. The
    // middle index is 45, and 45 / 90 is 0.5, which an eased curve could miss.
    expect(frames.length).toBe(Math.ceil(1500 / (1000 / 60)) + 1);
    expect(frames[0]).toBe(0);
    expect(frames[Math.floor(frames.length / 2)]).toBeCloseTo(0.5, 1);
    expect(frames.at(-1)).toBe(1);
  });

  it('moves the band by one box width either side, following the measured width', () => {
    // With no numeric width the box starts from a measured width of 0, so the range checked below
    // can only come from the layout event.
    render(<ShimmerBox height={100} testID="shimmer" />);
    act(() => {
      fireEvent(screen.getByTestId('shimmer'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 342, height: 100 } },
      });
    });
    expect(interpolationRanges()).toContainEqual([-342, 342]);
  });

  it('draws the given size with radius 24 and the three-stop diagonal gradient', () => {
    render(<ShimmerBox width={200} height={180} testID="shimmer" />);
    const box = screen.getByTestId('shimmer');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      width: 200,
      height: 180,
      borderRadius: 24,
      overflow: 'hidden',
    });
    expect(screen.UNSAFE_getByType(LinearGradient).props).toMatchObject({
      locations: [0.1, 0.5, 0.9],
      colors: ['#e2e8f0', '#f8fafc', '#e2e8f0'],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    });
  });

  it('stops its animation when it goes away', () => {
    render(<ShimmerBox width={300} height={180} />);
    // Checked before unmounting so that the later call can be put down to the effect's cleanup.
    expect(nativeAnimated.stopAnimation).not.toHaveBeenCalled();
    screen.unmount();
    expect(nativeAnimated.stopAnimation).toHaveBeenCalled();
  });
});
