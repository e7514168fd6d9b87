import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppTheme } from '@/theme/app_theme';

import { useNarrowLayout } from './narrow_layout';

export interface TitleBarProps {
  readonly title: string;
  /**
   * Pages pushed above another show a back arrow that calls this; pages that replaced one pass
   * nothing and show none.
   */
  readonly onBack?: () => void;
  readonly backTestID?: string;
  /** Buttons and chips at the end of the bar, in order; `TitleBarAction` draws a button. */
  readonly actions?: ReactNode;
  /** 0 for a page whose frame already keeps clear of the status bar. */
  readonly statusBarHeight?: number;
}

/** The app's top bar: page background, flat, the title at the start in ink. */
export function TitleBar({
  title,
  onBack,
  backTestID = 'title-bar-back',
  actions,
  statusBarHeight,
}: TitleBarProps) {
  const look = AppTheme.appBar;
  const narrow = useNarrowLayout();
  return (
    <Appbar.Header
      mode={look.mode}
      elevated={look.elevated}
      style={[look.style, narrow && styles.narrowBar]}
      statusBarHeight={statusBarHeight}
    >
      {onBack !== undefined ? (
        <Appbar.Action
          style={look.actionStyle}
          icon={look.backIcon}
          color={look.foregroundColor}
          onPress={onBack}
          accessibilityLabel="Back"
          testID={backTestID}
        />
      ) : null}
      {narrow ? (
        // In a narrow window the title wraps rather than losing its end to an ellipsis.
        <Appbar.Content
          title={
            <Text
              accessibilityRole="header"
              style={[look.titleStyle, styles.narrowTitle, { color: look.foregroundColor }]}
            >
              {title}
            </Text>
          }
        />
      ) : (
        <Appbar.Content title={title} titleStyle={look.titleStyle} color={look.foregroundColor} />
      )}
      {actions}
    </Appbar.Header>
  );
}

/** One button of the top bar, drawn as every bar draws its buttons. */
export function TitleBarAction({
  icon,
  label,
  onPress,
  disabled = false,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  const look = AppTheme.appBar;
  return (
    <Appbar.Action
      style={look.actionStyle}
      testID={testID}
      icon={icon}
      accessibilityLabel={label}
      color={look.foregroundColor}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  narrowBar: { height: undefined, minHeight: 56, paddingVertical: 4 },
  narrowTitle: { fontSize: 17, lineHeight: 22 },
});
