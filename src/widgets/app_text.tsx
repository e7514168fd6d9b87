import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { palette } from '@/theme/app_look';

/**
 * Text as Paper's `Text` draws it under the app's theme (its body font, ink on the surface),
 * without Paper: the splash and the login page draw before Paper is loaded on the web.
 */
export function AppText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: {
    textAlign: 'left',
    fontFamily: Platform.select({
      web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
      ios: 'System',
      default: 'sans-serif',
    }),
    letterSpacing: 0,
    fontWeight: '400',
    color: palette.ink,
    writingDirection: 'ltr',
  },
});
