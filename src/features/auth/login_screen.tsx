import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { AppLook, palette, textShade } from '@/theme/app_look';
import { withAlpha } from '@/theme/color';
import { AppText as Text } from '@/widgets/app_text';
import { AppTextField, type TextInputFormatter } from '@/widgets/app_text_field';
import { CheckRow } from '@/widgets/check_row';
import { useNarrowLayout } from '@/widgets/narrow_layout';
import { ErrorBox } from '@/widgets/error_box';
import { PrimaryButton } from '@/widgets/primary_button';

import { useLogin } from './use_login';

/** Employee codes are letters, digits, "-", "_" and "/"; everything else is dropped as typed. */
export const EmployeeCodeCharacterFilter: TextInputFormatter = (_oldValue, newValue) =>
  newValue.replace(/[^A-Za-z0-9\-_/]/g, '');

/**
 * The whole text in upper case. The field's value is replaced, so the cursor lands at its end
 * even after an edit in the middle.
 */
export const UpperCaseTextFormatter: TextInputFormatter = (_oldValue, newValue) =>
  newValue.toUpperCase();

/**
 * Taken in this order, "ab 1ß" becomes "ab1" and then "AB1". The other way round, "ß" would turn
 * into "SS" and pass the filter as two letters nobody typed. The list sits outside the component
 * so that each render hands the field the same array.
 */
const _employeeCodeFormatters = [EmployeeCodeCharacterFilter, UpperCaseTextFormatter] as const;

/**
 * Shown whenever `sessionPersists` is false, whatever the "Remember me" box says and before a
 * login is tried, since a reload then ends the session for either choice.
 */
export const _memoryOnlyNote =
  'On this connection you stay logged in only until the page is reloaded.';

/** Signs an engineer in and leads on to the password change, the terms or the shell. */
export function LoginScreen() {
  const {
    empCode,
    setEmpCode,
    password,
    setPassword,
    serverText,
    setServerText,
    rememberMe,
    setRememberMe,
    loading,
    error,
    sessionPersists,
    showServer,
    submit,
    saveServer,
  } = useLogin();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const narrow = useNarrowLayout();

  return (
    <View style={styles.page} testID="login-screen">
      <View pointerEvents="none" style={[styles.circle, styles.circleTop]} />
      <View pointerEvents="none" style={[styles.circle, styles.circleBottom]} />
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[styles.scroll, narrow && styles.narrowScroll]}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.column}>
            <View style={styles.logoRing}>
              <View style={styles.logo}>
                <MaterialCommunityIcons name="hard-hat" size={40} color={palette.white} />
              </View>
            </View>
            <Text style={styles.title} accessibilityRole="header">
              Welcome Back
            </Text>
            <Text style={styles.subtitle}>Log in to your engineer account</Text>

            <View
              style={[
                AppLook.card.style,
                AppLook.softShadow,
                styles.card,
                narrow && styles.narrowCard,
              ]}
            >
              <AppTextField
                testID="login-emp-code"
                label="Employee Code"
                hint="Enter your code"
                showLabel
                leadingIcon="badge"
                value={empCode}
                onChangeText={setEmpCode}
                inputFormatters={_employeeCodeFormatters}
                autoCapitalize="characters"
                returnKeyType="next"
                note="Employee code is entered in uppercase."
              />
              <AppTextField
                testID="login-password"
                label="Password"
                hint="••••••••"
                showLabel
                leadingIcon="lock"
                obscureText={passwordHidden}
                value={password}
                onChangeText={setPassword}
                returnKeyType="go"
                onSubmit={() => void submit()}
                trailing={
                  <Pressable
                    testID="login-password-eye"
                    accessibilityRole="button"
                    accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                    onPress={() => setPasswordHidden((hidden) => !hidden)}
                    style={styles.eye}
                  >
                    <MaterialIcons
                      name={passwordHidden ? 'visibility-off' : 'visibility'}
                      size={20}
                      color={AppLook.textField.iconColor}
                    />
                  </Pressable>
                }
              />

              <CheckRow
                testID="login-remember-me"
                label="Remember me"
                checked={rememberMe}
                onToggle={() => setRememberMe((value) => !value)}
                disabled={loading}
                style={styles.remember}
                labelStyle={styles.rememberLabel}
              />

              {error !== null ? <ErrorBox message={error} testID="login-error" /> : null}

              {sessionPersists ? null : (
                <Text style={styles.memoryOnly} testID="login-memory-only">
                  {_memoryOnlyNote}
                </Text>
              )}

              <PrimaryButton
                testID="login-submit"
                label="Log In"
                icon="login"
                loading={loading}
                onPress={() => void submit()}
              />

              {showServer ? (
                <View style={styles.server} testID="login-server-section">
                  <AppTextField
                    testID="login-server-url"
                    label="Server URL"
                    leadingIcon="public"
                    keyboardType="url"
                    returnKeyType="done"
                    value={serverText}
                    onChangeText={setServerText}
                  />
                  <PrimaryButton
                    testID="login-save-server"
                    label="Save Server"
                    onPress={loading ? null : () => void saveServer()}
                  />
                </View>
              ) : null}
            </View>

            <Text style={styles.footer}>
              {'Forgot password?\nContact your administrator to reset it.'}
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground, overflow: 'hidden' },
  flex: { flex: 1 },
  circle: { position: 'absolute', borderRadius: 9999 },
  circleTop: {
    width: 320,
    height: 320,
    top: -140,
    right: -120,
    backgroundColor: withAlpha(palette.primary, 0x14),
  },
  circleBottom: {
    width: 260,
    height: 260,
    bottom: -110,
    left: -100,
    backgroundColor: withAlpha(palette.primaryDeep, 0x0f),
  },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 32 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', alignItems: 'stretch' },
  logoRing: {
    alignSelf: 'center',
    padding: 4,
    borderRadius: 9999,
    borderWidth: 3,
    borderColor: palette.primary,
    marginBottom: 18,
  },
  logo: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.ink,
  },
  title: {
    textAlign: 'center',
    color: palette.ink,
    fontSize: 28,
    fontWeight: '900',
    letterSpacing: -0.6,
  },
  subtitle: {
    textAlign: 'center',
    color: textShade.muted,
    fontSize: 15,
    fontWeight: '600',
    marginTop: 6,
    marginBottom: 24,
  },
  card: { padding: 20, gap: 16 },
  narrowScroll: { paddingHorizontal: 10, paddingVertical: 16 },
  narrowCard: { padding: 12 },
  // The box's touch area reaches past the field's edge, as Paper's item did.
  remember: { marginLeft: -12 },
  rememberLabel: { textAlign: 'left', color: palette.ink, fontSize: 14, fontWeight: '600' },
  // A full 48-unit target that reaches into the field's padding instead of widening it.
  eye: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: -14 },
  server: { gap: 12, marginTop: 4 },
  memoryOnly: { color: palette.muted, fontSize: 13, lineHeight: 18, fontWeight: '600' },
  footer: {
    textAlign: 'center',
    color: textShade.muted,
    fontSize: 13,
    lineHeight: 20,
    fontWeight: '500',
    marginTop: 24,
  },
});
