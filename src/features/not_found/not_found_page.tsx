import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AppNavigator } from '@/routes/app_navigator';
import { AppTheme } from '@/theme/app_theme';
import { PrimaryButton } from '@/widgets/primary_button';

/** An address the app does not know. Start-up decides where a way back leads. */
export function NotFoundPage() {
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small" style={styles.bar} statusBarHeight={0}>
        <Appbar.Content title="Not Found" titleStyle={styles.title} />
      </Appbar.Header>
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
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.pageBackground },
  bar: { backgroundColor: AppTheme.palette.pageBackground, elevation: 0 },
  title: { color: AppTheme.palette.ink, fontSize: 20, fontWeight: '900', letterSpacing: -0.5 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  text: { color: AppTheme.palette.ink },
  action: { alignSelf: 'stretch', maxWidth: 320, width: '100%', marginHorizontal: 'auto' },
});
