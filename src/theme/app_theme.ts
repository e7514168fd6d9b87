import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { AppLook, fieldBorder, hairline, palette, textShade } from '@/theme/app_look';
import { blend, withAlpha } from '@/theme/color';
import { seedScheme } from '@/theme/seed_scheme';

export {
  type GradientSpec,
  errorLineColor,
  palette,
  SEED_COLOR,
  textShade,
  textShadeOf,
} from '@/theme/app_look';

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

function lazy<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= build());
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
/**
 * The app's single light theme and the looks of Paper's components that its theme object cannot
 * carry. Screens pass these to Paper (or to the navigator) instead of restyling on their own.
 */
export class AppTheme extends AppLook {
  /** The Paper theme the app entry installs. */
  static light(): MD3Theme {
    return lightTheme();
  }

  /** The navigation container's theme: page background behind every screen, ink text. */
  static navigationTheme(): Theme {
    return navigationTheme();
  }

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
}
