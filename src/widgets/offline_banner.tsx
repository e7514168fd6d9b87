import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/app_theme';

export const offlineText = 'Offline — punches are saved on this phone';

/** A strip above the page while the device has no connection; said once by screen readers. */
export function OfflineBanner() {
  return (
    <View
      style={styles.banner}
      testID="offline-banner"
      accessibilityLiveRegion="polite"
      role="status"
    >
      <MaterialIcons name="cloud-off" size={18} color={palette.white} />
      <Text style={styles.text}>{offlineText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: palette.ink,
  },
  text: { flex: 1, color: palette.white, fontSize: 14, fontWeight: '700', lineHeight: 19 },
});
