import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/app_theme';
import { blend, isOpaque, parseColor, readableShade, withAlpha } from '@/theme/color';

export type StatusChipProps = {
  label: string;
  /** An opaque colour tints the chip; a translucent one is used as its background as given. */
  color: string;
  /** Dot and label colour on a translucent background; ink when none. */
  foregroundColor?: string;
  testID?: string;
};

function chipColors(color: string, foregroundColor: string = palette.ink) {
  const opaque = isOpaque(color);
  const background = opaque ? withAlpha(color, 40) : color;
  // The label is the tint's hue, darkened where needed to read on the tint over a card or the
  // page.
  const tintAlpha = parseColor(background).alpha / 255;
  const grounds = [palette.white, palette.pageBackground].map((ground) =>
    blend(ground, color, tintAlpha),
  );
  return {
    background,
    border: withAlpha(color, 60),
    foreground: opaque ? readableShade(color, grounds) : foregroundColor,
  };
}

/** A coloured status label. Screens pick the colour for their own status words. */
export function StatusChip({ label, color, foregroundColor, testID }: StatusChipProps) {
  const colors = chipColors(color, foregroundColor);
  return (
    <View
      testID={testID}
      accessibilityRole="text"
      accessibilityLabel={label}
      style={[styles.chip, { backgroundColor: colors.background, borderColor: colors.border }]}
    >
      <View testID="status-chip-dot" style={[styles.dot, { backgroundColor: colors.foreground }]} />
      <Text style={[styles.label, { color: colors.foreground }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.2,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 8 },
  label: { fontSize: 12, fontWeight: '900', letterSpacing: -0.2 },
});
