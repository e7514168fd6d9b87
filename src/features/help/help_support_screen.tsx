import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TodayAssignment } from '@/models/today_assignment';
import { telUrl } from '@/platform/phone_dialer';
import { AppNavigator } from '@/routes/app_navigator';
import { useServices } from '@/services/app_services';
import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { PrimaryButton } from '@/widgets/primary_button';
import { SectionHeader } from '@/widgets/section_header';
import { ScreenScaffold } from '@/widgets/screen_scaffold';

/** Who supervises today's site, when the backend says: the first assignment naming someone. */
export function supervisorOf(
  assignments: readonly Pick<TodayAssignment, 'supervisorName' | 'supervisorPhone'>[],
): { name: string; phone: string | null } | null {
  for (const assignment of assignments) {
    const name = assignment.supervisorName?.trim() ?? '';
    if (name === '') continue;
    const phone = assignment.supervisorPhone?.trim() ?? '';
    return { name, phone: telUrl(phone) === null ? null : phone };
  }
  return null;
}

/** Who to ask, and the basics of the day's work. */
export function HelpSupportScreen() {
  const services = useServices();
  const [supervisor, setSupervisor] = useState<ReturnType<typeof supervisorOf>>(null);

  useEffect(() => {
    const session = services.session.current;
    if (session === null) return;
    let live = true;
    services
      .assignments()
      .todayAssignment(session.engineer.empCode)
      .then((reply) => {
        if (live) setSupervisor(supervisorOf(reply.assignments));
      })
      // Without today's assignments the page still says whom to ask.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [services]);

  return (
    <ScreenScaffold testID="help-screen" title="Help & Support" onBack={AppNavigator.pop}>
      <ScrollView contentContainerStyle={styles.content}>
        <SectionHeader title="Contact" />
        {supervisor !== null ? (
          <View style={[AppTheme.card.style, styles.card]} testID="help-supervisor">
            <View style={styles.personRow}>
              <MaterialIcons name="person" size={22} color={textShade.primary} />
              <View style={styles.personText}>
                <Text style={styles.caption}>Your supervisor today</Text>
                <Text style={styles.heading} testID="help-supervisor-name">
                  {supervisor.name}
                </Text>
                {supervisor.phone !== null ? (
                  <Text style={styles.body} testID="help-supervisor-phone">
                    {supervisor.phone}
                  </Text>
                ) : null}
              </View>
            </View>
            {supervisor.phone !== null ? (
              <PrimaryButton
                testID="help-call-supervisor"
                label={`Call ${supervisor.name}`}
                icon="call"
                onPress={() => void services.device.phoneDialer.call(supervisor.phone!)}
              />
            ) : null}
          </View>
        ) : null}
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

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  card: { padding: 16, gap: 6 },
  personRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 8 },
  personText: { flex: 1, gap: 2 },
  caption: { color: textShade.muted, fontSize: 12, fontWeight: '700' },
  heading: { color: palette.ink, fontSize: 15, fontWeight: '900' },
  body: { color: textShade.muted, fontSize: 14, lineHeight: 20 },
  sectionGap: { height: 8 },
  paragraphGap: { height: 8 },
});
