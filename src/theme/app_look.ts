import type { TextStyle, ViewStyle } from 'react-native';

import { blend, darkenBy, hslLightness, readableShade, withAlpha } from '@/theme/color';

// The app's colours and the looks of its own widgets, with nothing of Paper or the navigator: the
// splash and the login page draw from this alone (see app_theme.ts for the rest).

/** Seed of the generated colour scheme; also the primary colour itself. */
export const SEED_COLOR = 0xff0ea5e9;

/** The named colours screens and components draw with. */
export const palette = {
  primary: '#0ea5e9',
  primaryDeep: '#0284c7',
  /** Text, icons on light ground, shadow tint. */
  ink: '#0b1f3b',
  /** Labels, hints, field icons, neutral markers. */
  muted: '#64748b',
  pageBackground: '#f5f7fb',
  white: '#ffffff',
  /** Errors and rejected states. */
  rose: '#e11d48',
  errorContainer: '#fee2e2',
  /** Success and approved states. */
  green: '#10b981',
  /** Warnings and pending states. */
  amber: '#f59e0b',
  /** Fill of a disabled primary button. */
  disabled: '#cbd5e1',
  shimmerBase: '#e2e8f0',
  shimmerHighlight: '#f8fafc',
} as const;

/** The inline error line of the form screens. */
export const errorLineColor = '#9f1239';

// The light grounds text sits on: cards, the page, the error box and the palette's tints.
const lightGrounds = [
  palette.white,
  palette.pageBackground,
  palette.errorContainer,
  blend(palette.white, palette.primary, 0x1a / 255),
];

/**
 * The shade of a colour's hue for text and icons: the colour itself the palette colour itself where it
 * already reads at 4.5:1 on every light ground, else the lightest darker shade of its hue that
 * does, so the screens stay readable in sunlight.
 */
export function textShadeOf(color: string): string {
  let shade = _shades.get(color);
  if (shade === undefined) {
    shade = readableShade(color, lightGrounds);
    _shades.set(color, shade);
  }
  return shade;
}
const _shades = new Map<string, string>();

/** `textShadeOf` for the palette's colours that screens write text in. */
export const textShade = {
  muted: textShadeOf(palette.muted),
  primary: textShadeOf(palette.primary),
  primaryDeep: textShadeOf(palette.primaryDeep),
  rose: textShadeOf(palette.rose),
  green: textShadeOf(palette.green),
  amber: textShadeOf(palette.amber),
} as const;

/** Hairlines: card borders and dividers. */
export const hairline = withAlpha(palette.ink, 0x0d);
/** Field and outlined-button borders; also the scheme's outline. */
export const fieldBorder = withAlpha(palette.ink, 0x1a);

/** A gradient in the shape expo-linear-gradient takes. */
export type GradientSpec = {
  readonly colors: readonly [string, string, ...string[]];
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
};

function boxShadow(
  color: string,
  offsetY: number,
  blurRadius: number,
): Pick<ViewStyle, 'boxShadow'> {
  // One style value drawn by React Native on phones and passed to CSS on the web.
  return { boxShadow: [{ offsetX: 0, offsetY, blurRadius, spreadDistance: 0, color }] };
}

function lazy<T>(build: () => T): () => T {
  let value: T | undefined;
  let built = false;
  return () => {
    if (!built) {
      value = build();
      built = true;
    }
    return value as T;
  };
}

const primaryGradient = lazy((): GradientSpec => ({
  colors: [palette.primary, palette.primaryDeep],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
}));
// White text needs 4.5:1 on both ends: the sky gradient darkened just enough at its light end,
// the deep end by the same amount, so the fill keeps its hue and its fall.
const readableGradient = lazy((): GradientSpec => {
  const start = readableShade(palette.primary, [palette.white]);
  const shift = hslLightness(palette.primary) - hslLightness(start);
  return { ...primaryGradient(), colors: [start, darkenBy(palette.primaryDeep, shift)] };
});
const softShadow = lazy(() => boxShadow(withAlpha(palette.ink, 12), 8, 20));
const cardShadow = lazy(() => boxShadow(withAlpha(palette.ink, 10), 5, 15));

const appBarTitle: TextStyle = {
  color: palette.ink,
  fontSize: 20,
  fontWeight: '900',
  letterSpacing: -0.5,
};

/**
 * The looks every page shares: shadows, gradients, cards, fields and the settings the app hands
 * to Paper's components. `AppTheme` adds the Paper and navigation themes.
 */
export class AppLook {
  protected constructor() {}

  static readonly palette = palette;

  /** Fill of the enabled primary button and the profile header. */
  static get primaryGradient(): GradientSpec {
    return primaryGradient();
  }

  /**
   * The primary gradient's hues dark enough for white text at 4.5:1: the fill of the enabled
   * `PrimaryButton` and the profile header, which carry white text and icons.
   */
  static get readableGradient(): GradientSpec {
    return readableGradient();
  }

  static get softShadow(): Pick<ViewStyle, 'boxShadow'> {
    return softShadow();
  }

  static get cardShadow(): Pick<ViewStyle, 'boxShadow'> {
    return cardShadow();
  }

  /** Top bar (Paper `Appbar.Header`): page background, flat, title at the start. */
  static readonly appBar = {
    mode: 'small',
    elevated: false,
    style: { backgroundColor: palette.pageBackground, elevation: 0 } satisfies ViewStyle,
    foregroundColor: palette.ink,
    titleStyle: appBarTitle,
    /** Paper draws its bar buttons 40 across; a thumb needs 48. */
    actionStyle: { width: 48, height: 48, margin: 4 } satisfies ViewStyle,
    /**
     * The back arrow as an ordinary bar icon: Paper's back button draws its glyph outside the
     * icon setting, as an unnamed image to screen readers on the web.
     */
    backIcon: 'arrow-left',
  } as const;

  /** Cards (Paper `Card` in "contained" mode, or a plain View). */
  static readonly card = {
    mode: 'contained',
    style: {
      backgroundColor: palette.white,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: hairline,
      margin: 0,
      elevation: 0,
    } satisfies ViewStyle,
  } as const;

  /** Dividers (Paper `Divider`). */
  static readonly divider = {
    style: { backgroundColor: hairline, height: 1 } satisfies ViewStyle,
  } as const;

  /** Message bars (Paper `Snackbar`, floating by default): always closable. */
  static readonly snackBar = {
    closeIcon: 'close',
    closeIconLabel: 'Close',
  } as const;

  /** Text fields, as `AppTextField` draws them. */
  static readonly textField = {
    frame: {
      backgroundColor: palette.white,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: fieldBorder,
      padding: 16,
    } satisfies ViewStyle,
    focusedBorder: { borderWidth: 1.5, borderColor: palette.primary } satisfies ViewStyle,
    errorBorder: { borderWidth: 1, borderColor: palette.rose } satisfies ViewStyle,
    textColor: palette.ink,
    labelStyle: { color: textShade.muted, fontWeight: '600' } satisfies TextStyle,
    hintColor: textShade.muted,
    hintWeight: '500',
    iconColor: textShade.muted,
  } as const;

  /** Filled buttons (Paper `Button` mode "contained"). */
  static readonly filledButton = {
    style: { borderRadius: 16 } satisfies ViewStyle,
    /** White labels need the darker sky to read at 4.5:1. */
    buttonColor: textShade.primary,
  } as const;

  /** Outlined buttons (Paper `Button` mode "outlined"). */
  static readonly outlinedButton = {
    textColor: palette.ink,
    style: { borderRadius: 16, borderWidth: 1, borderColor: fieldBorder } satisfies ViewStyle,
    contentStyle: { paddingHorizontal: 20, paddingVertical: 16 } satisfies ViewStyle,
    labelStyle: { fontSize: 16, fontWeight: '800', letterSpacing: -0.1 } satisfies TextStyle,
  } as const;

  /** Text buttons (Paper `Button` mode "text"). */
  static readonly textButton = {
    textColor: textShade.primary,
    labelStyle: { fontWeight: '800' } satisfies TextStyle,
  } as const;

  /** Check boxes (Paper `Checkbox.Android`): primary when selected. */
  static readonly checkbox = {
    color: textShade.primary,
    uncheckedColor: textShade.muted,
    borderRadius: 4,
  } as const;
}
