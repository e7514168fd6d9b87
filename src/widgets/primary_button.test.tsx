/*
 * Drives PrimaryButton through touch events under fake timers and checks when its action runs and
 * what it draws. Two mocks are the evidence: onPress shows whether and when the action fired, and
 * the native animation module records which press animations were started. The order of pressIn,
 * pressOut and press, and the time let pass between them, is what sets most of the touch cases
 * apart. The disabled cases check the grey look as well as the missing reaction.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON, ReactTestRendererNode } from 'react-test-renderer';
import { NativeModules, StyleSheet } from 'react-native';

import { PrimaryButton } from '@/widgets/primary_button';

// The real icon loads its font asynchronously and re-renders outside the test's control; a
// stand-in that prints the glyph name is enough to see which icon is drawn where.
jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

/**
 * Compared with the rendered fill, so it has to equal the palette's disabled colour.
 */
const DISABLED_FILL = '#cbd5e1';

/**
 * The shape's style is an array of base, enabled or disabled part and transform; flattening merges
 * it so that single properties can be read.
 */
function shapeStyle() {
  return StyleSheet.flatten(screen.getByTestId('primary-button-shape').props.style);
}

// The scale runs on the native driver, so the rendered style never changes in a test; what the
// button asks of the (mocked) native animation module is what it would draw.
const nativeAnimated = NativeModules.NativeAnimatedModule as {
  startAnimatingNode: jest.Mock;
  createAnimatedNode: jest.Mock;
};

/**
 * The part of the animation config these tests read; it is the third argument of
 * startAnimatingNode.
 */
type NativeTiming = { type: string; frames: number[]; toValue: number };

// A 100 ms timing is sent as one frame per 1/60 s plus the last one; the spinner's own loop is longer.
const PRESS_FRAMES = Math.ceil(100 / (1000 / 60)) + 1;

/** Targets of the press animation started on the native side, in order: 1 shrinks, 0 restores. */
function animationTargets(): number[] {
  // Counts animations as they are started, whether or not they finish. For 100 ms the expected
  // length is 6 + 1 = 7 frames, which leaves out the spinner's loop.
  return nativeAnimated.startAnimatingNode.mock.calls
    .map((call: unknown[]) => call[2] as NativeTiming)
    .filter((config) => config.type === 'frames' && config.frames.length === PRESS_FRAMES)
    .map((config) => config.toValue);
}

/**
 * Searches depth first and returns the first match, so a matching parent wins over its
 * descendants. Text nodes and null children end a branch with undefined.
 */
function findHost(
  node: ReactTestRendererNode | ReactTestRendererNode[] | null,
  matches: (candidate: ReactTestRendererJSON) => boolean,
): ReactTestRendererJSON | undefined {
  if (node == null || typeof node === 'string') return undefined;
  if (Array.isArray(node)) {
    for (const child of node) {
      const found = findHost(child, matches);
      if (found) return found;
    }
    return undefined;
  }
  return matches(node) ? node : findHost(node.children, matches);
}

/**
 * Timers that fire may set state, so the clock is moved inside act to have React apply those
 * updates before the next check.
 */
function elapse(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // The module mock is shared by all tests here; without clearing it, animationTargets would also
  // list the starts of earlier tests.
  nativeAnimated.startAnimatingNode.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('PrimaryButton when enabled', () => {
  // The usual touch order: pressOut starts the release animation, and the press that follows finds
  // it running and marks the action to fire at its end.
  it('fires once, only after the release animation has run', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Punch In" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Punch In' });

    fireEvent(button, 'pressIn', { nativeEvent: {} });
    elapse(150);
    expect(animationTargets()).toEqual([1]);
    // Progress 1 is the shrunk button.
    expect(nativeAnimated.createAnimatedNode).toHaveBeenCalledWith(
      expect.any(Number),
      expect.objectContaining({
        type: 'interpolation',
        inputRange: [0, 1],
        outputRange: [1, 0.97],
      }),
    );

    fireEvent(button, 'pressOut', { nativeEvent: {} });
    fireEvent.press(button, { nativeEvent: {} });
    expect(animationTargets()).toEqual([1, 0]);
    expect(onPress).not.toHaveBeenCalled();

    // 150 ms is enough for the 100 ms release to end, and its completion callback runs the action.
    elapse(150);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Here press arrives while the button still counts as held. It just sets the mark, and the later
  // pressOut starts the animation that ends in the action.
  it('also waits when the release is reported before the touch ends', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Save" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });

    fireEvent(button, 'pressIn', { nativeEvent: {} });
    fireEvent.press(button, { nativeEvent: {} });
    fireEvent(button, 'pressOut', { nativeEvent: {} });
    expect(onPress).not.toHaveBeenCalled();
    elapse(150);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // No press event is sent, so the release animation ends without the mark that would fire the
  // action.
  it('shrinks for a touch that slides off, grows back and does not fire', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Punch Out" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Punch Out' });

    fireEvent(button, 'pressIn', { nativeEvent: {} });
    elapse(150);
    fireEvent(button, 'pressOut', { nativeEvent: {} });
    elapse(500);
    expect(animationTargets()).toEqual([1, 0]);
    expect(onPress).not.toHaveBeenCalled();
  });

  // A key field in the native event marks keyboard input. pressIn is then ignored, so the button
  // never counts as held and pressOut has nothing to release.
  it('ignores keyboard activation', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Login" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Login' });
    const key = { nativeEvent: { key: 'Enter' } };

    fireEvent(button, 'pressIn', key);
    fireEvent(button, 'pressOut', key);
    fireEvent.press(button, key);
    elapse(500);
    expect(animationTargets()).toEqual([]);
    expect(onPress).not.toHaveBeenCalled();
  });

  // Without a pressIn there is no animation to wait for, so the action is expected with no time
  // elapsed.
  it('fires straight away for an accessibility activation, which brings no touch', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Login" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }), { nativeEvent: {} });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Stopping an animation also runs its completion callback, so the button clears its mounted flag
  // before stopping and the callback finds nothing to fire.
  it('does not fire when it goes away during the release animation', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Submit" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Submit' });
    fireEvent(button, 'pressIn', { nativeEvent: {} });
    fireEvent(button, 'pressOut', { nativeEvent: {} });
    fireEvent.press(button, { nativeEvent: {} });
    screen.unmount();
    elapse(500);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('draws the gradient and shows the icon before the label', () => {
    render(<PrimaryButton label="Upload" icon="cloud-upload" onPress={() => {}} />);
    expect(screen.getByTestId('primary-button-gradient')).toBeOnTheScreen();
    expect(shapeStyle().backgroundColor).toBeUndefined();
    expect(shapeStyle().boxShadow).toBeDefined();

    // Finds the element that has the icon as a direct child, so that the order of its children can
    // be compared.
    const row = findHost(screen.toJSON(), (node) =>
      (node.children ?? []).some(
        (child) => typeof child !== 'string' && child.props.testID === 'primary-button-icon',
      ),
    );
    // Each child is named by its testID or, lacking one, by its joined text; the label therefore
    // appears as "Upload".
    const order = row?.children?.map((child) =>
      typeof child === 'string' ? child : (child.props.testID ?? child.children?.join('')),
    );
    expect(order).toEqual(['primary-button-icon', 'Upload']);
    expect(screen.getByText('icon:cloud-upload')).toBeOnTheScreen();
    expect(screen.queryByTestId('primary-button-spinner')).toBeNull();
  });
});

describe('PrimaryButton when disabled', () => {
  // The last column says whether the spinner is expected. The loading row does have an action,
  // which shows that loading alone disables the button.
  it.each([
    ['loading', { loading: true, onPress: jest.fn() }, true],
    ['without an action', { loading: false, onPress: undefined }, false],
  ])('is grey and inert %s', (_case, props, showsSpinner) => {
    render(<PrimaryButton label="Punch In" icon="login" {...props} />);
    const button = screen.getByRole('button', { name: 'Punch In' });

    expect(button).toBeDisabled();
    expect(shapeStyle().backgroundColor).toBe(DISABLED_FILL);
    expect(shapeStyle().boxShadow).toBeUndefined();
    expect(screen.queryByTestId('primary-button-gradient')).toBeNull();
    expect(screen.getByText('Punch In')).toBeOnTheScreen();
    expect(screen.queryByTestId('primary-button-spinner') != null).toBe(showsSpinner);
    // The spinner takes the icon's place.
    expect(screen.queryByTestId('primary-button-icon') != null).toBe(!showsSpinner);

    // The full touch order that would fire an enabled button; here it must start no press
    // animation either.
    fireEvent(button, 'pressIn', { nativeEvent: {} });
    fireEvent(button, 'pressOut', { nativeEvent: {} });
    fireEvent.press(button, { nativeEvent: {} });
    elapse(500);
    expect(animationTargets()).toEqual([]);
    if (props.onPress) expect(props.onPress).not.toHaveBeenCalled();
  });

  // Loading starts after the press is marked but before the 100 ms release ends. The button reads
  // its state when the animation ends, finds itself disabled and drops the action.
  it('ignores a release that comes after loading started mid-press', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Punch In" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Punch In' });
    fireEvent(button, 'pressIn', { nativeEvent: {} });
    fireEvent(button, 'pressOut', { nativeEvent: {} });
    fireEvent.press(button, { nativeEvent: {} });
    screen.rerender(<PrimaryButton label="Punch In" onPress={onPress} loading />);
    elapse(500);
    expect(onPress).not.toHaveBeenCalled();
  });
});
