import { Appbar } from 'react-native-paper';

import { AppNavigator } from '@/routes/app_navigator';
import { AppTheme } from '@/theme/app_theme';

export interface TitleBarProps {
  readonly title: string;
  /** Pages pushed above another show a back arrow; pages that replaced one do not. */
  readonly back?: boolean;
}

/** The app's top bar: page background, flat, the title at the start in ink. */
export function TitleBar({ title, back = false }: TitleBarProps) {
  const look = AppTheme.appBar;
  return (
    <Appbar.Header mode={look.mode} elevated={look.elevated} style={look.style}>
      {back ? (
        <Appbar.Action
          style={AppTheme.appBar.actionStyle}
          icon={AppTheme.appBar.backIcon}
          color={look.foregroundColor}
          onPress={AppNavigator.pop}
          accessibilityLabel="Back"
          testID="title-bar-back"
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={look.titleStyle} color={look.foregroundColor} />
    </Appbar.Header>
  );
}
