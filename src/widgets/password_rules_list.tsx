import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { passwordRuleChecks } from '@/core/password_rules';
import { textShade } from '@/theme/app_theme';

/** The new password's rules, each ticked once the typed password meets it. */
export function PasswordRulesList({ password }: { password: string }) {
  return (
    <View style={styles.list} testID="password-rules" accessibilityLabel="Password rules">
      {passwordRuleChecks(password).map((rule) => (
        <View
          key={rule.label}
          style={styles.row}
          testID={rule.met ? 'password-rule-met' : 'password-rule-open'}
        >
          <MaterialIcons
            name={rule.met ? 'check-circle' : 'radio-button-unchecked'}
            size={16}
            color={rule.met ? textShade.green : textShade.muted}
          />
          <Text style={[styles.text, rule.met && styles.met]}>
            {rule.label}
            {rule.met ? ' (met)' : ''}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { color: textShade.muted, fontSize: 13, lineHeight: 18, fontWeight: '600' },
  met: { color: textShade.green },
});
