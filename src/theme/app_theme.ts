import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { blend, darkenBy, hslLightness, readableShade, withAlpha } from '@/theme/color';
import { seedScheme } from '@/theme/seed_scheme';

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
const hairline = withAlpha(palette.ink, 0x0d);
/** Field and outlined-button borders; also the scheme's outline. */
const fieldBorder = withAlpha(palette.ink, 0x1a);

/** A gradient in the shape expo-linear-gradient takes. */
export type GradientSpec = {
  readonly colors: readonly [string, string, ...string[]];
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
};

export type SchemeRole = Exclude<
  keyof MD3Theme['colors'],
  'elevation' | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'
>;

/** Paper's colour roles that the generated scheme supplies under the same name. */
export const SCHEME_ROLES: readonly SchemeRole[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
];

/** The app's colours laid over the generated scheme. */
export const SCHEME_OVERRIDES: Readonly<Partial<Record<SchemeRole, string>>> = {
  primary: palette.primary,
  onPrimary: palette.white,
  surface: palette.white,
  onSurface: palette.ink,
  outline: fieldBorder,
  error: palette.rose,
  errorContainer: palette.errorContainer,
  onErrorContainer: palette.rose,
  background: palette.pageBackground,
  onBackground: palette.ink,
};

function buildLightTheme(): MD3Theme {
  const roles = { ...seedScheme, ...SCHEME_OVERRIDES };
  // Paper tints raised surfaces with the primary colour; derive them from the final roles so the
  // tint follows the overrides.
  const tint = (coverage: number) => blend(roles.surface, roles.primary, coverage);
  const colors: MD3Theme['colors'] = {
    ...roles,
    elevation: {
      level0: 'transparent',
      level1: tint(0.05),
      level2: tint(0.08),
      level3: tint(0.11),
      level4: tint(0.12),
      level5: tint(0.14),
    },
    surfaceDisabled: withAlpha(roles.onSurface, Math.round(0.12 * 255)),
    onSurfaceDisabled: withAlpha(roles.onSurface, Math.round(0.38 * 255)),
    backdrop: withAlpha(palette.ink, Math.round(0.4 * 255)),
  };
  return { ...MD3LightTheme, colors };
}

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

const lightTheme = lazy(buildLightTheme);
const navigationTheme = lazy((): Theme => ({
  ...NavigationDefaultTheme,
  colors: {
    primary: palette.primary,
    background: palette.pageBackground,
    card: palette.pageBackground,
    text: palette.ink,
    border: hairline,
    notification: palette.rose,
  },
}));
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
 * The app's single light theme and the looks of Paper's components that its theme object cannot
 * carry. Screens pass these to Paper (or to the navigator) instead of restyling on their own.
 */
export class AppTheme {
  private constructor() {}

  static readonly palette = palette;

  /** The Paper theme the app entry installs. */
  static light(): MD3Theme {
    return lightTheme();
  }

  /** The navigation container's theme: page background behind every screen, ink text. */
  static navigationTheme(): Theme {
    return navigationTheme();
  }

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

  /** The same top bar as native-stack header options. */
  static readonly stackHeader: NativeStackNavigationOptions = {
    headerStyle: { backgroundColor: palette.pageBackground },
    headerTintColor: palette.ink,
    headerTitleAlign: 'left',
    headerShadowVisible: false,
    headerTitleStyle: { fontSize: 20, fontWeight: '900' },
    contentStyle: { backgroundColor: palette.pageBackground },
  };

  /** Bottom navigation bar (Paper `BottomNavigation`). */
  static readonly navigationBar = {
    height: 72,
    barStyle: { backgroundColor: palette.white, elevation: 0 } satisfies ViewStyle,
    activeIndicatorStyle: { backgroundColor: withAlpha(palette.primary, 0x1a) } satisfies ViewStyle,
    activeColor: palette.ink,
    inactiveColor: textShade.muted,
    labelStyle: {
      ...MD3LightTheme.fonts.labelSmall,
      fontWeight: '800',
      letterSpacing: -0.2,
    } satisfies TextStyle,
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
