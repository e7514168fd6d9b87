import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppLook, palette, textShade } from '@/theme/app_look';
import { PrimaryButton } from '@/widgets/primary_button';

/**
 * A page's content that could not load: what failed, the failure's text and a retry. The text
 * carries `<testID>-text`.
 */
export function ErrorCard({
  heading,
  text,
  onRetry,
  testID,
  retryTestID,
}: {
  heading: string;
  text: string;
  onRetry: () => void;
  testID?: string;
  retryTestID?: string;
}) {
  return (
    <View testID={testID} style={[AppLook.card.style, AppLook.cardShadow, styles.card]}>
      <View style={styles.centered}>
        <View style={styles.iconBubble}>
          <MaterialIcons name="cloud-off" size={28} color={textShade.rose} />
        </View>
        <Text style={styles.heading}>{heading}</Text>
        <Text style={styles.errorLine} testID={testID === undefined ? undefined : `${testID}-text`}>
          {text}
        </Text>
      </View>
      <PrimaryButton label="Retry" icon="refresh" onPress={onRetry} testID={retryTestID} />
    </View>
  );
}

/**
 * The `card` entry comes last in the card's style array, so its padding and gap override any the
 * theme sets.
 */
const styles = StyleSheet.create({
  card: { padding: 18, gap: 14 },
  centered: { alignItems: 'center', gap: 8, paddingVertical: 6 },
  iconBubble: {
    width: 56,
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
    backgroundColor: palette.errorContainer,
  },
  heading: { color: palette.ink, fontSize: 17, fontWeight: '800', textAlign: 'center' },
  errorLine: { color: textShade.rose, fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
