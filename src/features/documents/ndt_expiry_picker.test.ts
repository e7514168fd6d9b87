/*
 * Checks that the picker's theme stays readable on the grounds it is drawn on, and that its darker
 * colours keep the hue of the app's light theme.
 */
import { AppTheme } from '@/theme/app_theme';
import { contrastRatio, relativeLuminance } from '@/theme/color';

import { ndtPickerTheme } from './ndt_expiry_picker';

describe('the NDT picker theme', () => {
  const base = AppTheme.light();
  const theme = ndtPickerTheme();
  // The picker's own grounds: the typing mode sits on the third elevation's tint.
  const grounds = [theme.colors.surface, theme.colors.background, theme.colors.elevation.level3];

  it.each([
    ['primary (today, the focused label, Save)', theme.colors.primary],
    ['error (a refused typed date)', theme.colors.error],
  ])('%s reads at 4.5:1 on each of its grounds', (_what, color) => {
    for (const ground of grounds) expect(contrastRatio(color, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('white on the chosen day reads at 4.5:1', () => {
    expect(contrastRatio(theme.colors.onPrimary, theme.colors.primary)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the hues, only darker', () => {
    for (const role of ['primary', 'error'] as const) {
      // A precision of -1 lets the two hues differ by less than 5 degrees.
      expect(_hue(theme.colors[role])).toBeCloseTo(_hue(base.colors[role]), -1);
      expect(relativeLuminance(theme.colors[role])).toBeLessThanOrEqual(
        relativeLuminance(base.colors[role]),
      );
    }
  });
});

/**
 * Gives the hue in degrees from 0 up to 360 for a colour written as "#rrggbb"; other notations
 * would be sliced wrongly.
 */
function _hue(color: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // Greys have no hue, and the division below would be by zero.
  if (d === 0) return 0;
  // With red highest and blue above green, h is negative: "#ff0080" gives about -0.5, or -30
  // degrees, which the last line turns into 330.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}
