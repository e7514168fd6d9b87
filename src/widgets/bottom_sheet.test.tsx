import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/theme/app_theme';
import { BottomSheet } from '@/widgets/bottom_sheet';

/** A sheet whose content reports each mount, so a remount under the user's finger shows. */
function Content({ onMount }: { onMount: () => void }) {
  useState(onMount);
  return (
    <Pressable testID="sheet-choice">
      <Text>Share</Text>
    </Pressable>
  );
}

function Host({ visible, onMount }: { visible: boolean; onMount: () => void }) {
  return (
    <PaperProvider theme={AppTheme.light()}>
      <BottomSheet visible={visible} onDismiss={() => undefined} testID="sheet" heading="Saved">
        <Content onMount={onMount} />
      </BottomSheet>
    </PaperProvider>
  );
}

describe('BottomSheet opened again while its closing fade still runs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the new content mounted once the old fade ends', () => {
    const onMount = jest.fn();
    const view = render(<Host visible onMount={onMount} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(onMount).toHaveBeenCalledTimes(1);

    // Closed, then opened again before the closing fade is over (a background tab pauses it).
    view.rerender(<Host visible={false} onMount={onMount} />);
    act(() => jest.advanceTimersByTime(10));
    view.rerender(<Host visible onMount={onMount} />);
    expect(screen.getByTestId('sheet-choice')).toBeTruthy();
    const mountsWhenShown = onMount.mock.calls.length;

    // The old fade ending must not take the sheet down and put it back: a tap landing in that
    // moment would be lost with the content it pressed.
    act(() => jest.advanceTimersByTime(1000));
    expect(onMount).toHaveBeenCalledTimes(mountsWhenShown);
    expect(screen.getByTestId('sheet-choice')).toBeTruthy();
  });
});

describe('BottomSheet first drawn closed', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens on its first showing and closes again', () => {
    const onMount = jest.fn();
    const view = render(<Host visible={false} onMount={onMount} />);
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(onMount).not.toHaveBeenCalled();

    view.rerender(<Host visible onMount={onMount} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('sheet-choice')).toBeTruthy();

    view.rerender(<Host visible={false} onMount={onMount} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('sheet-choice')).toBeNull();
  });
});
