import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Badge, Button, Divider, Text } from 'react-native-paper';

import type { Engineer } from '@/models/engineer';
import { AppNavigator } from '@/routes/app_navigator';
import { AppTheme, palette, textShade } from '@/theme/app_theme';
import type { MaterialIconName } from '@/widgets/material_icon_name';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { useNarrowLayout } from '@/widgets/narrow_layout';
import { SectionHeader } from '@/widgets/section_header';
import { ScreenScaffold } from '@/widgets/screen_scaffold';
import { openChangePassword } from './change_password_screen';
import { unsentQuestion, useLogout, useNdtReminderDue } from './use_profile';
import { useServices } from '@/services/app_services';

/** The letter in the avatar: the name's first character, or "U" without a name. */
export function avatarLetter(fullName: string): string {
  // Trimming comes first so that a leading space cannot become the letter: "  asha raman " gives
  // A.
  const name = fullName.trim();
  return name === '' ? 'U' : name.charAt(0).toUpperCase();
}

/** "Emp: …" and "Mobile: …", each only when present, joined by " • ". */
export function profileDetailLine(engineer: Engineer): string {
  // Collecting the parts before joining them leaves no stray separator. Code QV1001 with a blank
  // mobile number gives "Emp: QV1001", and two blank values give an empty string.
  const parts: string[] = [];
  const code = engineer.empCode.trim();
  const mobile = engineer.mobileNo.trim();
  if (code !== '') parts.push(`Emp: ${code}`);
  if (mobile !== '') parts.push(`Mobile: ${mobile}`);
  return parts.join(' • ');
}

/**
 * One row of the action list. A destructive row is drawn in rose, has no chevron and is disabled
 * while the logout runs. The title doubles as the React key, so no two tiles may share one, and
 * the testID with "-badge" added names the badge.
 */
interface _ProfileTile {
  readonly icon: MaterialIconName;
  readonly title: string;
  readonly onPress: () => void;
  readonly destructive?: boolean;
  readonly testID: string;
  /** Read out after the title; the row shows a dot for it. */
  readonly badgeLabel?: string | null;
}

/** The shell's fourth tab: who is logged in, and the account actions. */
export function ProfileScreen() {
  const session = useServices().session.current;
  const { loggingOut, error, unsent, logout, logoutAnyway, stay } = useLogout();
  const ndtReminderDue = useNdtReminderDue(session?.engineer.id ?? null);
  const narrow = useNarrowLayout();

  if (session === null) {
    // The shell is about to return to the login page.
    return (
      <ScreenScaffold title="Profile">
        <View style={styles.spinner}>
          <ActivityIndicator accessibilityLabel="Loading" size="large" color={textShade.primary} />
        </View>
      </ScreenScaffold>
    );
  }

  const { engineer } = session;
  const fullName = engineer.fullName.trim();

  const tiles: readonly _ProfileTile[] = [
    {
      icon: 'lock-reset',
      title: 'Change Password',
      onPress: openChangePassword,
      testID: 'profile-change-password',
    },
    {
      icon: 'settings',
      title: 'App Settings',
      onPress: () => AppNavigator.pushPage('Settings', undefined),
      testID: 'profile-settings',
    },
    {
      icon: 'folder',
      title: 'Documents',
      onPress: () => AppNavigator.push('/documents'),
      testID: 'profile-documents',
      badgeLabel: ndtReminderDue ? 'NDT expiry reminder due' : null,
    },
    {
      icon: 'support-agent',
      title: 'Help & Support',
      onPress: () => AppNavigator.pushPage('Help', undefined),
      testID: 'profile-help',
    },
    {
      icon: 'logout',
      title: 'Logout',
      onPress: () => void logout(),
      destructive: true,
      testID: 'profile-logout',
    },
  ];

  return (
    <ScreenScaffold testID="profile-screen" title="Profile">
      <ScrollView contentContainerStyle={[styles.content, narrow && styles.narrowContent]}>
        <SectionHeader title="Account" />
        <View style={[AppTheme.card.style, AppTheme.softShadow, styles.accountCard]}>
          <LinearGradient
            colors={AppTheme.readableGradient.colors}
            start={AppTheme.primaryGradient.start}
            end={AppTheme.primaryGradient.end}
            style={styles.avatar}
          >
            <Text style={styles.avatarLetter} testID="profile-avatar-letter">
              {avatarLetter(engineer.fullName)}
            </Text>
          </LinearGradient>
          <View style={styles.identity}>
            <Text style={styles.name} numberOfLines={2} testID="profile-name">
              {fullName === '' ? 'Engineer' : fullName}
            </Text>
            <Text style={styles.details} testID="profile-details">
              {profileDetailLine(engineer)}
            </Text>
          </View>
        </View>

        <View style={styles.sectionGap} />
        <SectionHeader title="Account Actions" />
        <View style={[AppTheme.card.style, AppTheme.cardShadow, styles.tilesCard]}>
          {tiles.map((tile, index) => (
            <Fragment key={tile.title}>
              {index > 0 ? <Divider style={AppTheme.divider.style} /> : null}
              <ProfileTileRow
                tile={tile}
                disabled={tile.destructive === true && loggingOut}
                narrow={narrow}
              />
            </Fragment>
          ))}
        </View>
        {loggingOut ? (
          <Text style={styles.progress} testID="logout-sending" accessibilityLiveRegion="polite">
            Sending what is waiting on this phone…
          </Text>
        ) : null}
        {error !== null ? <Text style={styles.error}>{error}</Text> : null}
      </ScrollView>
      {/* Drawn only while asked: the profile stays a plain page everywhere else. */}
      {unsent !== null ? (
        <BottomSheet visible onDismiss={stay} testID="logout-unsent-sheet" heading="Log out?">
          <Text style={styles.sheetText} testID="logout-unsent-text">
            {unsentQuestion(unsent)}
          </Text>
          <View style={styles.sheetActions}>
            <Button
              testID="logout-unsent-stay"
              mode="text"
              contentStyle={styles.touch}
              onPress={stay}
            >
              Stay
            </Button>
            <Button
              testID="logout-unsent-confirm"
              mode="contained"
              contentStyle={styles.touch}
              buttonColor={textShade.rose}
              icon="logout"
              onPress={() => void logoutAnyway()}
            >
              Log out anyway
            </Button>
          </View>
        </BottomSheet>
      ) : null}
    </ScreenScaffold>
  );
}

function ProfileTileRow({
  tile,
  disabled,
  narrow,
}: {
  tile: _ProfileTile;
  disabled: boolean;
  narrow: boolean;
}) {
  const color = tile.destructive === true ? textShade.rose : palette.ink;
  return (
    <Pressable
      testID={tile.testID}
      accessibilityRole="button"
      accessibilityLabel={
        tile.badgeLabel == null ? tile.title : `${tile.title}, ${tile.badgeLabel}`
      }
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={tile.onPress}
      style={({ pressed }) => [
        styles.tile,
        narrow && styles.narrowTile,
        pressed && styles.tilePressed,
      ]}
    >
      <MaterialIcons name={tile.icon} size={22} color={color} />
      <Text style={[styles.tileTitle, { color }]}>{tile.title}</Text>
      {tile.badgeLabel == null ? null : (
        <Badge size={12} style={styles.badge} testID={`${tile.testID}-badge`} />
      )}
      {tile.destructive === true ? null : (
        <MaterialIcons name="chevron-right" size={22} color={textShade.muted} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  // The name goes under the avatar when the two do not fit side by side (200 % zoom).
  accountCard: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    padding: 16,
    gap: 14,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: palette.white, fontSize: 22, fontWeight: '900' },
  identity: { flexGrow: 1, flexShrink: 1, flexBasis: 140, gap: 4 },
  name: { color: palette.ink, fontSize: 18, fontWeight: '900', letterSpacing: -0.3 },
  details: { color: textShade.muted, fontSize: 13, fontWeight: '600' },
  sectionGap: { height: 8 },
  tilesCard: { overflow: 'hidden' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  narrowContent: { paddingHorizontal: 10 },
  narrowTile: { gap: 10, paddingHorizontal: 12 },
  tilePressed: { backgroundColor: AppTheme.navigationBar.activeIndicatorStyle.backgroundColor },
  tileTitle: { flex: 1, fontSize: 15, fontWeight: '800' },
  badge: { backgroundColor: palette.rose },
  error: { color: textShade.rose, fontWeight: '600' },
  progress: { color: textShade.muted, fontSize: 13 },
  sheetText: { color: palette.ink, fontSize: 15, lineHeight: 21, marginBottom: 12 },
  sheetActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
  },
  touch: { minHeight: 48, minWidth: 48 },
});
