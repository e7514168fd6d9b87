import { StyleSheet, View } from 'react-native';

import { palette } from '@/theme/app_look';
import { Spinner } from '@/widgets/spinner';

/** A whole page waiting for something it cannot draw without (the session, start-up). */
export function PageSpinner({ testID }: { testID?: string }) {
  return (
    <View style={styles.waiting} testID={testID}>
      <Spinner color={palette.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
  },
});
