/*
 * Draws a fixed help page: a contact card and a card on punching and timesheets, stacked in a
 * scroll view inside the screen scaffold. It takes no props, keeps no state and sends no request;
 * its one action is the back handler.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppNavigator } from '@/routes/app_navigator';
import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { SectionHeader } from '@/widgets/section_header';
import { ScreenScaffold } from '@/widgets/screen_scaffold';

/** Who to ask, and the basics of the day's work. */
export function HelpSupportScreen() {
  // `AppNavigator.pop` is passed on uncalled, so it cannot count on `this` being `AppNavigator`
  // when the scaffold runs it.
  return (
    <ScreenScaffold testID="help-screen" title="Help & Support" onBack={AppNavigator.pop}>
      <ScrollView contentContainerStyle={styles.content}>
        <SectionHeader title="Contact" />
        <View style={[AppTheme.card.style, styles.card]}>
          <Text style={styles.heading}>Need help?</Text>
          <Text style={styles.body}>
            Contact your admin to reset password or resolve assignment issues.
          </Text>
        </View>
        <View style={styles.sectionGap} />
        <SectionHeader title="Basics" />
        <View style={[AppTheme.card.style, styles.card]}>
          <Text style={styles.heading}>Punch In/Out</Text>
          <Text style={styles.body}>
            Punch in when you arrive at the site. Punch out with remarks when you finish. Ensure
            location permission is enabled.
          </Text>
          <View style={styles.paragraphGap} />
          <Text style={styles.heading}>Timesheet</Text>
          <Text style={styles.body}>
            Submit a timesheet entry with a progress photo and a short description of your work.
          </Text>
        </View>
      </ScrollView>
    </ScreenScaffold>
  );
}

/**
 * `gap` also applies around the spacer views: the contact card and the next header stand 12 + 8 +
 * 12 = 32 apart, and the two topics in the lower card 6 + 8 + 6 = 20.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  card: { padding: 16, gap: 6 },
  heading: { color: palette.ink, fontSize: 15, fontWeight: '900' },
  body: { color: textShade.muted, fontSize: 14, lineHeight: 20 },
  sectionGap: { height: 8 },
  paragraphGap: { height: 8 },
});
