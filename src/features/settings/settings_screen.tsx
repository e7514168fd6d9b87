import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { resolveApiBaseUrl, setStoredApiBaseUrl } from '@/core/api_config';
import { APP_VERSION } from '@/core/app_version';
import { AppNavigator } from '@/routes/app_navigator';
import { failureText } from '@/services/failure_text';
import { clearableData, clearCachedData } from '@/services/signed_in_data';
import { AppTheme, palette, textShade } from '@/theme/app_theme';
import { AppTextField } from '@/widgets/app_text_field';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { ErrorBox } from '@/widgets/error_box';
import type { MaterialIconName } from '@/widgets/material_icon_name';
import { useMessageBar } from '@/widgets/message_bar';
import { PrimaryButton } from '@/widgets/primary_button';
import { SectionHeader } from '@/widgets/section_header';
import { ScreenScaffold } from '@/widgets/screen_scaffold';
import { useServices } from '@/services/app_services';

export const msgServerSaved = 'Server address saved.';
export const msgDataCleared =
  'Saved data cleared. Punches and work updates waiting to be sent are kept.';
export const clearHeading = 'Clear saved data?';

/** The confirmation names everything that goes, and what never does. */
export function clearText(whats: readonly string[] = clearableData()): string {
  const list =
    whats.length <= 1
      ? (whats[0] ?? '')
      : `${whats.slice(0, -1).join(', ')} and ${whats[whats.length - 1]}`;
  return `This deletes ${list} from this phone; each is fetched again or started afresh. Punches and work updates waiting to be sent are never deleted, and you stay logged in.`;
}

/** The server address, the app's version, and clearing what the phone keeps for offline use. */
export function SettingsScreen() {
  const services = useServices();
  const messages = useMessageBar();
  const [address, setAddress] = useState('');
  const [edited, setEdited] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [clearError, setClearError] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    resolveApiBaseUrl()
      .then((url) => {
        if (live) setAddress(url);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const saveServer = async () => {
    try {
      await setStoredApiBaseUrl(edited ?? address);
      const url = await resolveApiBaseUrl();
      setAddress(url);
      setEdited(null);
      setError(null);
      messages.show(msgServerSaved);
    } catch (failure) {
      setError(failureText(failure));
    }
  };

  const clearSaved = async () => {
    setConfirming(false);
    setClearError(null);
    const engineer = services.session.current?.engineer;
    try {
      await clearCachedData(services, engineer?.empCode ?? '');
      messages.show(msgDataCleared);
    } catch (failure) {
      setClearError(failureText(failure));
    }
  };

  return (
    <ScreenScaffold
      testID="settings-screen"
      title="Settings"
      onBack={AppNavigator.pop}
      messages={messages}
      messageTestID="settings-message"
      overlays={
        <BottomSheet
          visible={confirming}
          onDismiss={() => setConfirming(false)}
          testID="settings-clear-sheet"
          heading={clearHeading}
          contentStyle={styles.sheet}
        >
          <Text style={styles.subtitle} testID="settings-clear-question">
            {clearText()}
          </Text>
          <View style={styles.sheetActions}>
            <Button
              testID="settings-clear-keep"
              mode="text"
              textColor={textShade.primaryDeep}
              contentStyle={styles.buttonContent}
              onPress={() => setConfirming(false)}
            >
              Keep it
            </Button>
            <Button
              testID="settings-clear-confirm"
              mode="contained"
              buttonColor={textShade.rose}
              contentStyle={styles.buttonContent}
              onPress={() => void clearSaved()}
            >
              Clear
            </Button>
          </View>
        </BottomSheet>
      }
    >
      <ScrollView contentContainerStyle={styles.content}>
        <SectionHeader title="Server" />
        <View style={[AppTheme.card.style, styles.card]}>
          <AppTextField
            testID="settings-server-url"
            label="Server URL"
            showLabel
            keyboardType="url"
            returnKeyType="done"
            value={edited ?? address}
            onChangeText={setEdited}
            onSubmit={() => void saveServer()}
            note="Used from the next request on; http:// and the port :8011 are added when missing."
          />
          {error !== null ? <ErrorBox message={error} testID="settings-server-error" /> : null}
          <PrimaryButton
            testID="settings-save-server"
            label="Save Server"
            onPress={edited === null ? null : () => void saveServer()}
          />
        </View>
        <SectionHeader title="App" />
        <View style={AppTheme.card.style}>
          <InfoRow
            icon="info-outline"
            title="App info"
            subtitle={`Quorvel Engineer • v${APP_VERSION}`}
          />
          <Divider style={AppTheme.divider.style} />
          <View style={styles.row}>
            <View style={styles.iconBadge}>
              <MaterialIcons name="delete-outline" size={22} color={textShade.primary} />
            </View>
            <View style={styles.rowText}>
              <Text style={styles.title}>Clear saved data</Text>
              <Text style={styles.subtitle}>Unsent punches and work updates are kept.</Text>
            </View>
            <Button
              testID="settings-clear"
              mode="text"
              textColor={textShade.primaryDeep}
              contentStyle={styles.buttonContent}
              onPress={() => setConfirming(true)}
            >
              Clear
            </Button>
          </View>
          {clearError !== null ? (
            <View style={styles.rowError}>
              <ErrorBox message={clearError} testID="settings-clear-error" />
            </View>
          ) : null}
        </View>
      </ScrollView>
    </ScreenScaffold>
  );
}

function InfoRow({
  icon,
  title,
  subtitle,
}: {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.iconBadge}>
        <MaterialIcons name={icon} size={22} color={textShade.primary} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle} testID={`settings-${title.toLowerCase().replace(' ', '-')}`}>
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  card: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16, flexWrap: 'wrap' },
  iconBadge: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.navigationBar.activeIndicatorStyle.backgroundColor,
  },
  rowText: { flex: 1, minWidth: 120, gap: 2 },
  title: { color: palette.ink, fontSize: 15, fontWeight: '800' },
  subtitle: { color: textShade.muted, fontSize: 13, fontWeight: '500', lineHeight: 18 },
  rowError: { paddingHorizontal: 16, paddingBottom: 16 },
  sheet: { gap: 14 },
  // Paper's text buttons are 40 high; a thumb needs 48.
  buttonContent: { minHeight: 48 },
  sheetActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' },
});
