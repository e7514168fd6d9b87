import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppNavigator } from '@/routes/app_navigator';
import { AppTheme, errorLineColor, palette } from '@/theme/app_theme';
import { AppTextField } from '@/widgets/app_text_field';
import { CheckRow } from '@/widgets/check_row';
import { PasswordRulesList } from '@/widgets/password_rules_list';
import { PrimaryButton } from '@/widgets/primary_button';
import { ScreenScaffold } from '@/widgets/screen_scaffold';

import { useVoluntaryPasswordChange } from './use_change_password';

/** Pushes the password change above the profile tab, for the current session. */
export function openChangePassword(): void {
  AppNavigator.pushPage('ChangePassword', undefined);
}

/** The voluntary password change, pushed from the profile tab. */
export function ChangePasswordScreen() {
  const {
    currentPassword,
    setCurrentPassword,
    newPassword,
    setNewPassword,
    confirmation,
    setConfirmation,
    loading,
    error,
    submit,
  } = useVoluntaryPasswordChange();
  const [shown, setShown] = useState(false);

  return (
    <ScreenScaffold
      testID="change-password-screen"
      title="Change Password"
      onBack={AppNavigator.pop}
    >
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={[AppTheme.card.style, AppTheme.softShadow, styles.card]}>
            <Text style={styles.heading}>Update your password</Text>
            <AppTextField
              testID="current-password"
              label="Current password"
              obscureText={!shown}
              returnKeyType="next"
              leadingIcon="lock-outline"
              value={currentPassword}
              onChangeText={setCurrentPassword}
            />
            <AppTextField
              testID="new-password"
              label="New password"
              obscureText={!shown}
              returnKeyType="next"
              leadingIcon="lock-reset"
              value={newPassword}
              onChangeText={setNewPassword}
            />
            <PasswordRulesList password={newPassword} />
            <AppTextField
              testID="confirm-password"
              label="Confirm new password"
              obscureText={!shown}
              returnKeyType="done"
              leadingIcon="lock-reset"
              value={confirmation}
              onChangeText={setConfirmation}
            />
            <CheckRow
              testID="change-password-show"
              label="Show passwords"
              checked={shown}
              onToggle={() => setShown((value) => !value)}
              disabled={loading}
            />
            {error !== null ? (
              <Text style={styles.error} testID="change-password-error">
                {error}
              </Text>
            ) : null}
            <PrimaryButton
              testID="change-password-save"
              label="Save"
              icon="lock-reset"
              loading={loading}
              onPress={() => void submit()}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { width: '100%', maxWidth: 480, alignSelf: 'center', padding: 16 },
  card: { padding: 18, gap: 14 },
  heading: { color: palette.ink, fontSize: 18, fontWeight: '900', letterSpacing: -0.3 },
  error: { color: errorLineColor, fontWeight: '600' },
});
