/*
 * Checks the colour helpers, from reading strings up to the search for a readable shade. Fixed
 * inputs pin parsing, alpha replacement, blending and contrast to exact or rounded results. The
 * shade tests then measure with those same helpers, so a change to parsing or contrast can upset
 * them too.
 */
import {
  blend,
  contrastRatio,
  darkenBy,
  isOpaque,
  parseColor,
  readableShade,
  relativeLuminance,
  withAlpha,
} from '@/theme/color';

describe('parseColor', () => {
  // Short hex doubles each digit, so "#0008" has alpha 0x88, which is 136. A fractional alpha is
  // scaled to a byte and rounded: 0.5 gives 127.5, then 128.
  it.each([
    ['#10b981', { red: 16, green: 185, blue: 129, alpha: 255 }],
    ['#10B98128', { red: 16, green: 185, blue: 129, alpha: 40 }],
    ['#fff', { red: 255, green: 255, blue: 255, alpha: 255 }],
    ['#0008', { red: 0, green: 0, blue: 0, alpha: 136 }],
    ['rgba(11, 31, 59, 0.5)', { red: 11, green: 31, blue: 59, alpha: 128 }],
    ['rgb(11,31,59)', { red: 11, green: 31, blue: 59, alpha: 255 }],
    ['transparent', { red: 0, green: 0, blue: 0, alpha: 0 }],
  ])('reads %s', (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });

  it.each(['sky', '#12345', 'rgba(1,2)'])('refuses %s', (text) => {
    expect(() => parseColor(text)).toThrow(`Unsupported colour "${text}"`);
  });
});

describe('colour arithmetic', () => {
  it('replaces alpha instead of multiplying it', () => {
    expect(withAlpha('#0b1f3b80', 0x1a)).toBe('#0b1f3b1a');
    expect(withAlpha('rgba(16, 185, 129, 0.2)', 60)).toBe('#10b9813c');
  });

  it('tells opaque from translucent', () => {
    expect(isOpaque('#10b981')).toBe(true);
    expect(isOpaque('#10b981fe')).toBe(false);
  });

  it('blends by coverage', () => {
    // Each channel is 0 × 0.25 + 255 × 0.75 = 191.25, rounded to 191, which is "bf".
    expect(blend('#ffffff', '#000000', 0.25)).toBe('#bfbfbf');
    expect(blend('#ffffff', '#0ea5e9', 0)).toBe('#ffffff');
  });
});

describe('contrast', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#64748b', '#ffffff', 4.76],
    ['#ffffff', '#0ea5e9', 2.77],
  ])('%s on %s is %p to 1, either way round', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('readableShade', () => {
  // Hue angle in radians taken straight from the channels, so the check does not lean on the HSL
  // conversion that made the shade.
  const hueOf = (color: string) => {
    const { red, green, blue } = parseColor(color);
    return Math.atan2(Math.sqrt(3) * (green - blue), 2 * red - green - blue);
  };

  it('keeps a colour that already reads well', () => {
    expect(readableShade('#0b1f3b', ['#ffffff', '#f5f7fb'])).toBe('#0b1f3b');
  });

  it.each([
    ['amber', '#f59e0b', ['#ffffff']],
    ['green on its own tint', '#10b981', [blend('#ffffff', '#10b981', 40 / 255)]],
    ['slate on the page background', '#64748b', ['#f5f7fb']],
    ['rose on the error container', '#e11d48', ['#fee2e2', '#ffffff']],
    ['grey', '#9e9e9e', ['#ffffff']],
  ])('darkens %s just enough, keeping its hue', (_, color, grounds) => {
    const shade = readableShade(color, grounds);
    for (const ground of grounds) expect(contrastRatio(shade, ground)).toBeGreaterThanOrEqual(4.5);
    expect(relativeLuminance(shade)).toBeLessThan(relativeLuminance(color));
    // One step lighter would not do: the shade is the lightest that reads.
    const lighter = darkenBy(color, toLightnessStepBefore(color, shade));
    expect(grounds.some((ground) => contrastRatio(lighter, ground) < 4.5)).toBe(true);
    // Grey has no hue to keep; in this table equal red and green marks it.
    if (parseColor(color).red !== parseColor(color).green) {
      expect(Math.abs(hueOf(shade) - hueOf(color))).toBeLessThan(0.05);
    }
  });

  it('ends at black when no shade of the hue can reach the ratio', () => {
    // Even black reaches only about 2.03 to 1 on this ground, so the search runs out of steps.
    expect(readableShade('#0ea5e9', ['#404040'])).toBe('#000000');
  });
});

/** How far `shade` is darkened from `color`, less one step of the search. */
function toLightnessStepBefore(color: string, shade: string): number {
  // Retraces the 0.005 steps of readableShade until the hex strings match; a match at step 1
  // returns 0, the undarkened colour.
  for (let step = 1; step < 200; step += 1) {
    if (darkenBy(color, step * 0.005) === shade) return (step - 1) * 0.005;
  }
  throw new Error(`${shade} is no shade of ${color}`);
}
