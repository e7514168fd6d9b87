import { Appbar } from 'react-native-paper';

import { AppTheme } from '@/theme/app_theme';

export interface TitleBarProps {
  readonly title: string;
  /**
   * Pages pushed above another show a back arrow that calls this; pages that replaced one pass
   * nothing and show none.
   */
  readonly onBack?: () => void;
}

/** The app's top bar: page background, flat, the title at the start in ink. */
export function TitleBar({ title, onBack }: TitleBarProps) {
  const look = AppTheme.appBar;
  return (
    <Appbar.Header mode={look.mode} elevated={look.elevated} style={look.style}>
      {onBack !== undefined ? (
        <Appbar.Action
          style={AppTheme.appBar.actionStyle}
          icon={AppTheme.appBar.backIcon}
          color={look.foregroundColor}
          onPress={onBack}
          accessibilityLabel="Back"
          testID="title-bar-back"
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={look.titleStyle} color={look.foregroundColor} />
    </Appbar.Header>
  );
}
