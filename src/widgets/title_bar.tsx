import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
  const insets = useSafeAreaInsets();
  const back =
    onBack !== undefined ? (
      <Appbar.Action
        style={look.actionStyle}
        icon={look.backIcon}
        color={look.foregroundColor}
        onPress={onBack}
        accessibilityLabel="Back"
        testID={backTestID}
      />
    ) : null;
  if (narrow) {
    // In a narrow window (200 % zoom) the buttons keep the bar and the title takes a line of its
    // own below it, wrapping rather than being squeezed letter by letter or cut by an ellipsis.
    return (
      <View style={look.style}>
        {back !== null || actions !== undefined ? (
          <Appbar.Header
            mode={look.mode}
            elevated={look.elevated}
            style={[look.style, styles.narrowBar]}
            statusBarHeight={statusBarHeight}
          >
            {back}
            <View style={styles.spacer} />
            {actions}
          </Appbar.Header>
        ) : null}
        <Text
          accessibilityRole="header"
          style={[
            look.titleStyle,
            styles.narrowTitle,
            // Alone, the title keeps clear of the status bar as the bar would.
            back === null &&
              actions === undefined && { paddingTop: 12 + (statusBarHeight ?? insets.top) },
            { color: look.foregroundColor },
          ]}
        >
          {title}
        </Text>
      </View>
    );
  }
  return (
    <Appbar.Header
      mode={look.mode}
      elevated={look.elevated}
      style={look.style}
      statusBarHeight={statusBarHeight}
    >
      {back}
      <Appbar.Content title={title} titleStyle={look.titleStyle} color={look.foregroundColor} />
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
  narrowBar: { height: 56 },
  spacer: { flex: 1 },
  narrowTitle: { fontSize: 17, lineHeight: 22, paddingHorizontal: 12, paddingBottom: 8 },
});
