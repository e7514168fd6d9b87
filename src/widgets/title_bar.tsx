import type { ReactNode } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';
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
    return (
      <View style={look.style}>
        {back !== null || actions !== undefined ? (
          <BarRow height={56} statusBarHeight={statusBarHeight}>
            {back}
            <View style={styles.spacer} />
            {actions}
          </BarRow>
        ) : null}
        <Text
          accessibilityRole="header"
          style={[
            look.titleStyle,
            styles.narrowTitle,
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
    <BarRow height={_barHeight} statusBarHeight={statusBarHeight}>
      {back}
      <View
        testID="appbar-content"
        pointerEvents="box-none"
        style={[styles.content, back === null && styles.contentFirst]}
      >
        <Text
          testID="appbar-content-title-text"
          accessibilityRole="header"
          numberOfLines={1}
          style={[_titleFont, look.titleStyle, { color: look.foregroundColor }]}
        >
          {title}
        </Text>
      </View>
      {actions}
    </BarRow>
  );
}

// Paper's small top bar, drawn the way its Appbar.Header lays it out. Its own component is a
// stack of theme look-ups, animated surfaces and child rewrites that every page render repaid.
const _barHeight = 64;

function BarRow({
  height,
  statusBarHeight,
  children,
}: {
  height: number;
  statusBarHeight: number | undefined;
  children: ReactNode;
}) {
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View
      testID="appbar-header-root-layer"
      style={[
        styles.barLayer,
        { paddingTop: statusBarHeight ?? top, paddingHorizontal: Math.max(left, right) },
      ]}
    >
      <View testID="appbar-header" style={[styles.bar, { height }]}>
        {children}
      </View>
    </View>
  );
}

const _titleFont: TextStyle = {
  ...AppTheme.light().fonts.titleLarge,
  textAlign: 'left',
  writingDirection: 'ltr',
};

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
  barLayer: { backgroundColor: AppTheme.appBar.style.backgroundColor, zIndex: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: AppTheme.appBar.style.backgroundColor,
  },
  content: { flex: 1 },
  // Paper spaces the title from the bar's edge only when it comes first.
  contentFirst: { marginLeft: 12 },
  spacer: { flex: 1 },
  narrowTitle: { fontSize: 17, lineHeight: 22, paddingHorizontal: 12, paddingBottom: 8 },
});
