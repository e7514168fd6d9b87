import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { SessionStore } from '@/core/session_store';
import type { AuthSession } from '@/models/auth_session';
import { AppNavigator } from '@/routes/app_navigator';
import type { RootStackParamList } from '@/routes/app_routes';
import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { AppTextField } from '@/widgets/app_text_field';
import { CheckRow } from '@/widgets/check_row';
import { PrimaryButton } from '@/widgets/primary_button';
import { ScreenScaffold } from '@/widgets/screen_scaffold';

import { useForcedPasswordChange } from './use_forced_password_change';

/**
 * What the login passes on, and also the props of `ChangePasswordScreen`. Both parts are needed:
 * the session's token authorises the change request, and the current password goes into its body.
 */
export interface ForcedChangeArgs {
  readonly session: AuthSession;
  /** The password typed at login, already trimmed. */
  readonly currentPassword: string;
}

/**
 * Display text only; changing a line here does not change what is enforced, so keep it in step
 * with the checks behind `useForcedPasswordChange`. The lines also serve as React keys and must
 * stay distinct.
 */
const _requirements = [
  'Minimum 8 characters',
  'Maximum 128 characters',
  'Must include at least 1 letter',
  'Must include at least 1 number',
  'Cannot be the same as your Employee Code',
  'Cannot be the same as your Mobile Number',
];

type ForcedChangeRoute = { readonly params?: RootStackParamList['ForcedChangePassword'] };

/** The stack page: the stored session and the login's password, or back to the login without them. */
export function ForcedChangePasswordScreen({ route }: { readonly route: ForcedChangeRoute }) {
  const [session] = useState(() => SessionStore.current);
  const currentPassword = route.params?.currentPassword;
  const handedOver = session !== null && currentPassword !== undefined;
  useEffect(() => {
    if (!handedOver) AppNavigator.replace('/login');
  }, [handedOver]);
  if (!handedOver) {
    return (
      <View style={[styles.page, styles.centred]}>
        <ActivityIndicator accessibilityLabel="Loading" color={textShade.primary} />
      </View>
    );
  }
  return <ChangePasswordScreen session={session} currentPassword={currentPassword} />;
}

/** The new password the backend demands before the app can be used. */
export function ChangePasswordScreen({ session, currentPassword }: ForcedChangeArgs) {
  const { newPassword, setNewPassword, confirmation, setConfirmation, loading, error, submit } =
    useForcedPasswordChange(session, currentPassword);
  const [shown, setShown] = useState(false);

  return (
    <ScreenScaffold testID="forced-change-password" title="Change Password">
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.lockBadge}>
            <MaterialIcons
              name="lock"
              size={30}
              color={AppTheme.light().colors.onPrimaryContainer}
            />
          </View>
          <Text style={styles.heading}>Update your password</Text>
          <Text style={styles.intro}>
            {`Hi ${session.engineer.fullName}. For security, you must set a new password before continuing.`}
          </Text>

          {error !== null ? (
            <View style={styles.errorPanel} testID="forced-change-error">
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}

          <AppTextField
            testID="forced-new-password"
            label="New Password"
            hint="Enter new password"
            showLabel
            obscureText={!shown}
            returnKeyType="next"
            value={newPassword}
            onChangeText={setNewPassword}
            leadingIcon="lock-outline"
            note="8-128 characters, at least 1 letter and 1 number."
          />
          <AppTextField
            testID="forced-confirm-password"
            label="Confirm New Password"
            hint="Repeat password"
            showLabel
            obscureText={!shown}
            returnKeyType="done"
            value={confirmation}
            onChangeText={setConfirmation}
            leadingIcon="lock-outline"
          />
          <CheckRow
            testID="forced-show-password"
            label="Show passwords"
            checked={shown}
            onToggle={() => setShown((value) => !value)}
            disabled={loading}
          />

          <View style={styles.requirements}>
            <Text style={styles.requirementsTitle}>Password Requirements</Text>
            {_requirements.map((line) => (
              <View key={line} style={styles.requirementRow}>
                <View style={styles.bullet} />
                <Text style={styles.requirementText}>{line}</Text>
              </View>
            ))}
          </View>

          <PrimaryButton
            testID="forced-change-submit"
            label="Update Password"
            icon="check-circle"
            loading={loading}
            onPress={() => void submit()}
          />
          <Text style={styles.tip}>Tip: Use a password you don’t use elsewhere.</Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenScaffold>
  );
}

/**
 * `page` serves both the spinner and the form. `content` fills narrow screens and is capped at 480
 * and centred on wide ones. The theme colours are read once, when the module loads, so these
 * styles do not follow a later theme change.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  centred: { alignItems: 'center', justifyContent: 'center' },
  content: { width: '100%', maxWidth: 480, alignSelf: 'center', padding: 20, gap: 16 },
  lockBadge: {
    width: 64,
    height: 64,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.light().colors.primaryContainer,
  },
  heading: { color: palette.ink, fontSize: 24, fontWeight: '900', letterSpacing: -0.5 },
  intro: { color: textShade.muted, fontSize: 14, lineHeight: 20, fontWeight: '500' },
  errorPanel: {
    backgroundColor: palette.errorContainer,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  errorText: { color: textShade.rose, fontWeight: '700', fontSize: 14 },
  requirements: {
    ...AppTheme.card.style,
    borderRadius: 16,
    padding: 16,
    gap: 8,
  },
  requirementsTitle: { color: palette.ink, fontSize: 14, fontWeight: '900', marginBottom: 2 },
  requirementRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bullet: { width: 6, height: 6, borderRadius: 3, backgroundColor: palette.primary },
  requirementText: { color: textShade.muted, fontSize: 13, fontWeight: '600' },
  tip: { color: textShade.muted, fontSize: 12, textAlign: 'center', fontWeight: '500' },
});
