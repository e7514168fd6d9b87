import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TitleBar, type TitleBarProps } from '@/widgets/title_bar';
import { palette } from '@/theme/app_theme';
import { MessageBar, type MessageBarControl } from '@/widgets/message_bar';

export interface ScreenScaffoldProps extends TitleBarProps {
  readonly testID?: string;
  /** The page's message bar; none for a page without messages of its own. */
  readonly messages?: Pick<MessageBarControl, 'message' | 'dismiss'>;
  readonly messageTestID?: string;
  /** The page below the top bar. */
  readonly children: ReactNode;
  /** Sheets and dialogs the page opens, drawn above its message bar. */
  readonly overlays?: ReactNode;
}

/** Every page's frame: the top bar with its buttons, the page, and its message bar. */
export function ScreenScaffold({
  testID,
  messages,
  messageTestID,
  children,
  overlays,
  ...bar
}: ScreenScaffoldProps) {
  return (
    <View style={styles.page} testID={testID}>
      <TitleBar {...bar} />
      {children}
      {messages !== undefined ? (
        <MessageBar
          message={messages.message}
          onDismiss={messages.dismiss}
          testID={messageTestID}
        />
      ) : null}
      {overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});
