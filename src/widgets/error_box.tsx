import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { palette, textShade } from '@/theme/app_look';

/**
 * The red box a screen shows its failure in, the text exactly as the failure gave it.
 * The text carries `<testID>-text`.
 */
export function ErrorBox({
  message,
  testID,
  style,
}: {
  message: string;
  /**
   * Goes on the outer box; when it is undefined the text gets no id either, rather than the
   * literal `undefined-text`.
   */
  testID?: string;
  /**
   * Applied after the box's own style, so the caller's value wins wherever both set the same
   * property.
   */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.box, style]} testID={testID} accessibilityRole="alert">
      <MaterialIcons name="error-outline" size={18} color={textShade.rose} style={styles.icon} />
      <Text style={styles.text} testID={testID === undefined ? undefined : `${testID}-text`}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.rose,
    backgroundColor: palette.errorContainer,
  },
  icon: { marginTop: 1 },
  text: { flex: 1, color: textShade.rose, fontSize: 13, fontWeight: '600', lineHeight: 19 },
});
