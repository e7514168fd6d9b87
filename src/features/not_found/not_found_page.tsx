/*
 * Shows a fixed message in the middle of a scaffold with one button under it. Pressing the button
 * clears the stack and opens /splash, so the unknown address is no longer there to go back to.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppNavigator } from '@/routes/app_navigator';
import { AppTheme } from '@/theme/app_theme';
import { PrimaryButton } from '@/widgets/primary_button';
import { ScreenScaffold } from '@/widgets/screen_scaffold';

/** An address the app does not know. Start-up decides where a way back leads. */
export function NotFoundPage() {
  return (
    <ScreenScaffold title="Not Found" statusBarHeight={0}>
      <View style={styles.body}>
        <Text variant="bodyLarge" style={styles.text}>
          Route not found
        </Text>
        <View style={styles.action}>
          <PrimaryButton
            testID="not-found-start"
            label="Go to start"
            icon="home"
            onPress={() => AppNavigator.clearAndPush('/splash')}
          />
        </View>
      </View>
    </ScreenScaffold>
  );
}

/**
 * The action fills the width of the body up to 320; beyond that the automatic side margins keep it
 * centred.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  text: { color: AppTheme.palette.ink },
  action: { alignSelf: 'stretch', maxWidth: 320, width: '100%', marginHorizontal: 'auto' },
});
