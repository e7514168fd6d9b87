import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme, errorLineColor, palette } from '@/theme/app_theme';
import { CheckRow } from '@/widgets/check_row';
import { PrimaryButton } from '@/widgets/primary_button';
import { ScreenScaffold } from '@/widgets/screen_scaffold';

import { useTermsAcceptance } from './use_terms_acceptance';

/**
 * Drawn in array order below the introduction. Each heading also serves as the React key, so two
 * sections must not share one.
 */
const _sections: readonly { heading: string; body: string }[] = [
  {
    heading: '1. Attendance',
    body: 'Punch in/out only when you are at the assigned site. Do not share your account.',
  },
  {
    heading: '2. Location & Photos',
    body: 'Location and photos may be required to complete attendance and timesheets.',
  },
  {
    heading: '3. Misuse',
    body: 'Any misuse or false reporting may lead to disciplinary action.',
  },
  { heading: '4. Support', body: 'For issues, contact your admin/support team.' },
];

/** Accepting the terms once per installation, then on into the shell. */
export function TermsScreen() {
  const { accepted, toggleAccepted, saving, error, submit } = useTermsAcceptance();

  return (
    <ScreenScaffold testID="terms-screen" title="Terms & Conditions">
      <View style={styles.content}>
        <View style={[AppTheme.card.style, styles.card]}>
          {/* Focusable, so arrow keys and Page Down scroll the text without a pointer. */}
          <ScrollView
            contentContainerStyle={styles.cardContent}
            focusable
            accessibilityLabel="Terms and conditions text"
            testID="terms-text"
          >
            <Text style={styles.title}>Quorvel Engineer App</Text>
            <Text style={styles.body}>
              By using this application, you agree to follow your company policies and site safety
              rules. You must provide accurate attendance and work information. Photos and location
              may be collected for verification and compliance purposes.
            </Text>
            {_sections.map((section) => (
              <View key={section.heading} style={styles.section}>
                <Text style={styles.heading}>{section.heading}</Text>
                <Text style={styles.body}>{section.body}</Text>
              </View>
            ))}
          </ScrollView>
        </View>

        <View style={styles.acceptRow}>
          <CheckRow
            testID="terms-label"
            boxTestID="terms-checkbox"
            label="I have read and agree to the Terms & Conditions"
            checked={accepted}
            onToggle={toggleAccepted}
            disabled={saving}
            style={styles.labelTouch}
            labelStyle={styles.label}
          />
        </View>

        {error !== null ? <Text style={styles.error}>{error}</Text> : null}

        <PrimaryButton
          testID="terms-continue"
          label={saving ? 'Saving...' : 'Continue'}
          loading={saving}
          onPress={accepted && !saving ? () => void submit() : null}
        />
      </View>
    </ScreenScaffold>
  );
}

/**
 * The card takes the height left over by the row, the error line and the button, and scrolls
 * inside it, so Continue stays in view however long the terms are. Line height is worked out from
 * the font size: 14 * 1.45 = 20.3.
 */
const styles = StyleSheet.create({
  content: { flex: 1, padding: 16, paddingTop: 8, gap: 12 },
  card: { flex: 1, overflow: 'hidden' },
  cardContent: { padding: 18, gap: 10 },
  title: { color: palette.ink, fontSize: 18, fontWeight: '900', letterSpacing: -0.3 },
  section: { gap: 4, marginTop: 6 },
  heading: { color: palette.ink, fontSize: 14, fontWeight: '900' },
  body: { color: palette.ink, fontSize: 14, lineHeight: 14 * 1.45 },
  acceptRow: { flexDirection: 'row', alignItems: 'center' },
  labelTouch: { flex: 1, paddingVertical: 8 },
  label: { color: palette.ink, fontSize: 14, fontWeight: '600' },
  error: { color: errorLineColor, fontWeight: '600' },
});
