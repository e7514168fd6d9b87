/*
 * Checks the colours a chip ends up with, read from its flattened styles. A table covers the
 * choice between tinting with an opaque colour and using a translucent one as given. A second set
 * measures label contrast for several opaque colours, and the last test fixes the chip's shape.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { blend, contrastRatio } from '@/theme/color';
import { StatusChip } from '@/widgets/status_chip';

/**
 * Needs a chip rendered with the test ID "chip" and the label "APPROVED". Styles are flattened
 * because the chip merges fixed styles with its computed colours.
 */
function drawnColours() {
  const chip = StyleSheet.flatten(screen.getByTestId('chip').props.style);
  return {
    background: chip.backgroundColor,
    border: chip.borderColor,
    dot: StyleSheet.flatten(screen.getByTestId('status-chip-dot').props.style).backgroundColor,
    label: StyleSheet.flatten(screen.getByText('APPROVED').props.style).color,
  };
}

describe('StatusChip', () => {
  // The last two hex digits are alpha: a tint of 40 is 28 and a border of 60 is 3c, so #10b981
  // gives #10b98128 and #10b9813c. The border replaces any alpha the colour had, turning #f59e0b1f
  // into #f59e0b3c.
  it.each([
    [
      'an opaque colour tints the background; dot and label take its hue, dark enough to read',
      { color: '#10b981' },
      { background: '#10b98128', border: '#10b9813c', dot: '#0a7552', label: '#0a7552' },
    ],
    [
      'a translucent colour is the background, with an ink dot and label',
      { color: '#f59e0b1f' },
      { background: '#f59e0b1f', border: '#f59e0b3c', dot: '#0b1f3b', label: '#0b1f3b' },
    ],
    [
      'a translucent colour with a foreground uses that foreground',
      { color: 'rgba(225, 29, 72, 0.5)', foregroundColor: '#ffffff' },
      {
        background: 'rgba(225, 29, 72, 0.5)',
        border: '#e11d483c',
        dot: '#ffffff',
        label: '#ffffff',
      },
    ],
    [
      'an opaque colour ignores the foreground',
      { color: '#e11d48', foregroundColor: '#ffffff' },
      { background: '#e11d4828', border: '#e11d483c', dot: '#bd183c', label: '#bd183c' },
    ],
  ])('%s', (_case, props, expected) => {
    render(<StatusChip label="APPROVED" testID="chip" {...props} />);
    expect(drawnColours()).toEqual(expected);
  });

  it.each(['#10b981', '#f59e0b', '#e11d48', '#64748b', '#0ea5e9'])(
    'a %s label reads at 4.5:1 on its tint over a card and over the page',
    (color) => {
      render(<StatusChip label="APPROVED" color={color} testID="chip" />);
      const { label } = drawnColours();
      for (const ground of ['#ffffff', '#f5f7fb']) {
        // The tint is see-through, so it is first blended onto the ground at the chip's own 40 of
        // 255; contrast is then measured against the colour actually seen.
        expect(contrastRatio(label, blend(ground, color, 40 / 255))).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('is only as wide as its content', () => {
    render(<StatusChip label="APPROVED" color="#10b981" testID="chip" />);
    expect(StyleSheet.flatten(screen.getByTestId('chip').props.style)).toMatchObject({
      alignSelf: 'flex-start',
      borderWidth: 1.2,
      borderRadius: 10,
    });
  });
});
