import type { SchemeRole } from '@/theme/app_theme';

/**
 * The tonal-spot light scheme of the seed colour, computed ahead of time so the colour library
 * stays out of the app bundle. `seed_scheme.test.ts` recomputes it and fails when they differ.
 */
export const seedScheme: Readonly<Record<SchemeRole, string>> = {
  primary: '#256489',
  onPrimary: '#ffffff',
  primaryContainer: '#c9e6ff',
  onPrimaryContainer: '#004c6e',
  secondary: '#4f606e',
  onSecondary: '#ffffff',
  secondaryContainer: '#d3e5f5',
  onSecondaryContainer: '#384956',
  tertiary: '#64597c',
  onTertiary: '#ffffff',
  tertiaryContainer: '#eaddff',
  onTertiaryContainer: '#4c4163',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#f6f9fe',
  onBackground: '#181c20',
  surface: '#f6f9fe',
  onSurface: '#181c20',
  surfaceVariant: '#dde3ea',
  onSurfaceVariant: '#41474d',
  outline: '#71787e',
  outlineVariant: '#c1c7ce',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2d3135',
  inverseOnSurface: '#eef1f6',
  inversePrimary: '#94cdf7',
};
