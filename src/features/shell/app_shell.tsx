import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ShellMessages } from '@/core/shell_messages';
import { useValueNotifier } from '@/core/value_notifier';
import { TodayAssignmentScreen } from '@/features/home/today_assignment_screen';
import { ProfileScreen } from '@/features/profile/profile_screen';
import { ActivityTimelineScreen } from '@/features/timeline/activity_timeline_screen';
import { WorkUpdateScreen } from '@/features/work_update/work_update_screen';
import type { AuthSession } from '@/models/auth_session';
import { AppNavigator, navigationRef } from '@/routes/app_navigator';
import { useOnline } from '@/services/use_online';
import { AppTheme, palette, textShade } from '@/theme/app_theme';
import type { MaterialIconName } from '@/widgets/material_icon_name';
import { FadeIn } from '@/widgets/fade_in';
import { MessageBar } from '@/widgets/message_bar';
import { OfflineBanner } from '@/widgets/offline_banner';
import { Spinner } from '@/widgets/spinner';
import { useMounted } from '@/widgets/use_mounted';
import { useServices } from '@/services/app_services';

const _todayTab = 0;

/** The selected tab index, for every screen below the shell; consumers re-render only when it changes. */
export const AppShellScope = createContext<number>(_todayTab);

export function useSelectedTab(): number {
  return useContext(AppShellScope);
}

interface ShellTab {
  readonly label: string;
  readonly icon: MaterialIconName;
  readonly testID: string;
  readonly build: (session: AuthSession) => React.ReactElement;
}

const tabs: readonly ShellTab[] = [
  {
    label: 'Today',
    icon: 'today',
    testID: 'tab-today',
    build: (session) => (
      <TodayAssignmentScreen
        fullName={session.engineer.fullName}
        empCode={session.engineer.empCode}
      />
    ),
  },
  {
    label: 'Timeline',
    icon: 'timeline',
    testID: 'tab-timeline',
    build: (session) => <ActivityTimelineScreen token={session.token} />,
  },
  {
    label: 'Work Update',
    icon: 'edit-note',
    testID: 'tab-work-update',
    build: (session) => (
      <WorkUpdateScreen token={session.token} empCode={session.engineer.empCode} />
    ),
  },
  { label: 'Profile', icon: 'person', testID: 'tab-profile', build: () => <ProfileScreen /> },
];

/**
 * The main screen: four tabs over a bottom navigation bar, following the session. The outbox is
 * replayed by the app's root, not here.
 */
export function AppShell() {
  const session = useValueNotifier(useServices().session.notifier);
  const [selectedTab, setSelectedTab] = useState(_todayTab);
  const online = useOnline();
  const mounted = useMounted();
  const navigation = useContext(NavigationContext);

  // Opened straight from an address (a reload on the web) nothing has restored the session yet;
  // the start-up decision does that. A session that ends while shown leads to the login page.
  const hadSession = useRef(false);

  useEffect(() => {
    if (session !== null) {
      hadSession.current = true;
      return;
    }
    const target = hadSession.current ? '/login' : '/splash';
    let frame = 0;
    const leaveAfterFrame = () => {
      frame = requestAnimationFrame(() => {
        if (!mounted.current) return;
        // On a cold start the stack may not take actions yet.
        if (!navigationRef.isReady()) return leaveAfterFrame();
        AppNavigator.clearAndPush(target);
      });
    };
    leaveAfterFrame();
    return () => cancelAnimationFrame(frame);
  }, [session, mounted]);

  useEffect(
    () => () => {
      // A message left over from this shell must not greet the next one.
      ShellMessages.dismiss();
    },
    [],
  );

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // A page pushed above the shell handles its own "back".
      if (navigation !== undefined && !navigation.isFocused()) return false;
      if (selectedTab !== _todayTab) {
        setSelectedTab(_todayTab);
        return true;
      }
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, [navigation, selectedTab]);

  if (session === null) {
    return (
      <View style={styles.spinnerPage} testID="app-shell-spinner">
        <Spinner accessibilityLabel="Loading" size={48} color={textShade.primary} />
      </View>
    );
  }

  return (
    <AppShellScope.Provider value={selectedTab}>
      <View style={styles.page} testID="app-shell">
        <View style={styles.body}>
          <FadeIn key={selectedTab} style={styles.body}>
            {tabs[selectedTab]!.build(session)}
          </FadeIn>
          <ShellMessageBar />
        </View>
        {/* Above the tabs rather than the title: the status bar stays where the page put it. */}
        {online ? null : <OfflineBanner />}
        <NavigationBar selectedTab={selectedTab} onSelect={setSelectedTab} />
      </View>
    </AppShellScope.Provider>
  );
}

function NavigationBar({
  selectedTab,
  onSelect,
}: {
  selectedTab: number;
  onSelect: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const look = AppTheme.navigationBar;
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, look.barStyle, { minHeight: look.height + insets.bottom }]}
    >
      {/* At least the bar's height; more when a long label wraps in a narrow window. */}
      <View style={[styles.barItems, { minHeight: look.height, marginBottom: insets.bottom }]}>
        {tabs.map((tab, index) => {
          const selected = index === selectedTab;
          return (
            <Pressable
              key={tab.label}
              testID={tab.testID}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => onSelect(index)}
              style={styles.barItem}
            >
              <View style={[styles.indicator, selected && look.activeIndicatorStyle]}>
                <MaterialIcons
                  name={tab.icon}
                  size={24}
                  color={selected ? palette.primary : look.inactiveColor}
                />
              </View>
              <Text
                numberOfLines={2}
                style={[
                  look.labelStyle,
                  styles.barLabel,
                  { color: selected ? look.activeColor : look.inactiveColor },
                ]}
              >
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

function ShellMessageBar() {
  const message = useValueNotifier(ShellMessages.notifier);
  return <MessageBar message={message} onDismiss={ShellMessages.dismiss} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  spinnerPage: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
  },
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppTheme.divider.style.backgroundColor,
  },
  barItems: { flexDirection: 'row', alignItems: 'center' },
  barItem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 6,
    paddingHorizontal: 2,
  },
  indicator: {
    width: '100%',
    maxWidth: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barLabel: { textAlign: 'center' },
});
