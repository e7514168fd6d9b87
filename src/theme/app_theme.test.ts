/*
 * Checks the light theme's colours, its shadows and gradients, and the contrast of its text
 * shades. Expected values come from three sides: literal hex strings, a scheme generated here from
 * the seed colour, and contrast or luminance computed from the colours themselves. The theme and
 * that scheme are built once and only read by the tests that share them.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { BoxShadowValue } from 'react-native';

import {
  AppTheme,
  palette,
  SCHEME_OVERRIDES,
  SCHEME_ROLES,
  textShade,
  textShadeOf,
} from '@/theme/app_theme';
import { contrastRatio, hexFromArgb, parseColor, relativeLuminance } from '@/theme/color';

describe('AppTheme.light', () => {
  const theme = AppTheme.light();
  // Generated here directly rather than taken from the theme's own seed module, so the comparison
  // has an independent source. The arguments are the sky-blue seed as ARGB, light rather than
  // dark, and the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff0ea5e9), false, 0);

  it('lays the app colours over the generated scheme', () => {
    // Written out as literals so that a changed palette entry shows up here. The outline is ink
    // with alpha 0x1a appended, about 10% opaque.
    const expected: [string, string][] = [
      ['primary', '#0ea5e9'],
      ['onPrimary', '#ffffff'],
      ['surface', '#ffffff'],
      ['onSurface', '#0b1f3b'],
      ['outline', '#0b1f3b1a'],
      ['error', '#e11d48'],
      ['errorContainer', '#fee2e2'],
      ['onErrorContainer', '#e11d48'],
      ['background', '#f5f7fb'],
      ['onBackground', '#0b1f3b'],
    ];
    for (const [role, colour] of expected) {
      // Comparing the role together with its colour makes a failure name the role.
      expect([role, theme.colors[role as keyof typeof theme.colors]]).toEqual([role, colour]);
    }
    // The generated primary is a different, darker tone: the override is what wins.
    expect(hexFromArgb(scheme.primary)).not.toBe('#0ea5e9');
  });

  it('keeps every other role from the scheme under its own name', () => {
    const generatedOnly = SCHEME_ROLES.filter((role) => !(role in SCHEME_OVERRIDES));
    // Guards the loop below: if the filter returned an empty list, the loop would pass without
    // checking a single role.
    expect(generatedOnly).toEqual(expect.arrayContaining(['secondary', 'tertiaryContainer']));
    for (const role of generatedOnly) {
      expect([role, theme.colors[role]]).toEqual([role, hexFromArgb(scheme[role])]);
    }
    // Roles that must not be confused with one another.
    expect(theme.colors.secondary).not.toBe(theme.colors.tertiary);
    expect(theme.colors.primaryContainer).not.toBe(theme.colors.secondaryContainer);
  });

  // Coverage rises from 5% at level 1 to 14% at level 5. Mixed linearly from white, red (0x0e in
  // the primary) drops from about 243 to about 221, while blue (0xe9) only falls to about 252.
  it('tints the elevation levels from white towards the overridden primary, rising', () => {
    const { elevation } = theme.colors;
    const levels = [
      elevation.level1,
      elevation.level2,
      elevation.level3,
      elevation.level4,
      elevation.level5,
    ].map(parseColor);
    // Level 0 is the keyword 'transparent', not a tint, so it stays out of the list of parsed
    // levels.
    expect(elevation.level0).toBe('transparent');
    // Sky blue has a weak red channel: more tint, less red; blue stays near full.
    const reds = levels.map((level) => level.red);
    // The copy matters because `sort` works in place; without it the array would be compared with
    // itself. Equal neighbours would still pass.
    expect(reds).toEqual([...reds].sort((a, b) => b - a));
    expect(reds[0]).toBeLessThan(255);
    for (const level of levels) {
      expect(level.alpha).toBe(255);
      expect(level.blue).toBeGreaterThanOrEqual(250);
    }
  });

  it('derives the disabled colours from ink', () => {
    // Alpha is on a 0 to 255 scale: 0.38 * 255 = 96.9 rounds to 97, and 0.12 * 255 = 30.6 rounds
    // to 31 for the disabled surface.
    expect(parseColor(theme.colors.onSurfaceDisabled)).toEqual({
      red: 0x0b,
      green: 0x1f,
      blue: 0x3b,
      alpha: 97,
    });
    expect(parseColor(theme.colors.surfaceDisabled).alpha).toBe(31);
  });

  it('builds the theme and its decorations once', () => {
    // `toBe` compares identity, so a getter that built an equal but new object on each read would
    // fail. Stable objects keep components that compare by reference from seeing a change.
    expect(AppTheme.light()).toBe(theme);
    expect(AppTheme.primaryGradient).toBe(AppTheme.primaryGradient);
    expect(AppTheme.softShadow).toBe(AppTheme.softShadow);
    expect(AppTheme.cardShadow).toBe(AppTheme.cardShadow);
  });
});

describe('AppTheme decorations', () => {
  it.each([
    ['softShadow', AppTheme.softShadow, 12, 8, 20],
    ['cardShadow', AppTheme.cardShadow, 10, 5, 15],
  ])('%s is one ink shadow', (_name, shadow, alpha, offsetY, blurRadius) => {
    expect(shadow.boxShadow).toEqual([
      {
        offsetX: 0,
        offsetY,
        blurRadius,
        spreadDistance: 0,
        color: expect.any(String),
      },
    ]);
    const [only] = shadow.boxShadow as readonly BoxShadowValue[];
    // The colour is parsed before comparing, so its written form is free, but its channels must be
    // exactly those of ink with only the alpha replaced.
    expect(parseColor(String(only?.color))).toEqual({ ...parseColor(palette.ink), alpha });
  });

  it('runs the primary gradient from top-left sky blue to bottom-right deep blue', () => {
    expect(AppTheme.primaryGradient).toEqual({
      colors: ['#0ea5e9', '#0284c7'],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    });
  });
});

describe('readable in sunlight', () => {
  const grounds = {
    card: palette.white,
    page: palette.pageBackground,
    'error box': palette.errorContainer,
  };

  it.each(Object.entries(textShade))('%s text reads at 4.5:1 on every light ground', (_, shade) => {
    for (const [ground, colour] of Object.entries(grounds)) {
      // The ground is paired with the result so a failure says which background the shade is too
      // weak on.
      expect([ground, contrastRatio(shade, colour) >= 4.5]).toEqual([ground, true]);
    }
  });

  it('keeps the palette colour where it already reads, and its hue where it does not', () => {
    expect(textShadeOf(palette.ink)).toBe(palette.ink);
    // Each of these falls short of 4.5:1 on at least one light ground, so its text shade must be
    // strictly darker than the palette colour.
    for (const name of ['muted', 'primary', 'green', 'amber'] as const) {
      const { red, green, blue } = parseColor(textShade[name]);
      const original = parseColor(palette[name]);
      // Darker, with the channels in the same order: the same family of colour.
      expect(relativeLuminance(textShade[name])).toBeLessThan(relativeLuminance(palette[name]));
      // Returns the channel indices from weakest to strongest: sky blue (0e, a5, e9) gives [0, 1,
      // 2] and amber (f5, 9e, 0b) gives [2, 1, 0]. A shade that drifted far enough in hue would
      // change the order.
      const order = (r: number, g: number, b: number) =>
        [r, g, b]
          .map((value, index) => [value, index])
          .sort((a, b) => a[0]! - b[0]!)
          .map((x) => x[1]);
      expect(order(red, green, blue)).toEqual(order(original.red, original.green, original.blue));
    }
  });

  it('gives white text 4.5:1 on both ends of the button gradient, darker than the sky it keeps', () => {
    const { colors, start, end } = AppTheme.readableGradient;
    expect({ start, end }).toEqual({
      start: AppTheme.primaryGradient.start,
      end: AppTheme.primaryGradient.end,
    });
    for (const colour of colors) {
      expect(contrastRatio(palette.white, colour)).toBeGreaterThanOrEqual(4.5);
    }
    // The second stop must stay darker than the first; darkening only the light end could flatten
    // or reverse the gradient while both ends still passed the contrast check.
    expect(relativeLuminance(colors[1])).toBeLessThan(relativeLuminance(colors[0]));
  });
});
