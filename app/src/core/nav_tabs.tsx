// The shell's tabs as routes of a navigator of their own inside the root page, so that each tab
// has an address and the browser's Back and Forward move between tabs. The shell keeps drawing
// its tabs itself from `ShellTabs.current`; this navigator only mirrors that value into the
// navigation state and back (a tab tap, `ShellTabs.go`, the browser's history, a link).
import type { ParamListBase, TabNavigationState } from '@react-navigation/native';
import {
  TabActions,
  TabRouter,
  createNavigatorFactory,
  useNavigationBuilder,
} from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { ShellTabs } from '@/core/nav_core';
import { SHELL_TAB_NAMES } from '@/core/routes';

interface ShellTabsViewProps {
  children: ReactNode;
  /** What the root page shows: splash, store error, onboarding or the shell. */
  content: ReactNode;
}

// A browser keeps every tab change in its history, as web pages do. The system back action of a
// phone leads from any tab to Home and from Home out of the app.
const BACK_BEHAVIOR = Platform.OS === 'web' ? 'fullHistory' : 'firstRoute';

function ShellTabsView({ children, content }: ShellTabsViewProps) {
  const { state, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    Parameters<typeof TabRouter>[0],
    Record<string, never>,
    Record<string, never>,
    Record<string, never>
  >(TabRouter, { children, backBehavior: BACK_BEHAVIOR, initialRouteName: SHELL_TAB_NAMES[0] });

  // The navigation state moved (a link, the browser's history): the shell follows.
  useEffect(() => {
    ShellTabs.current.value = state.index;
  }, [state.index]);

  // The shell switched tabs (a tap, `ShellTabs.go`): the navigation state follows.
  useEffect(
    () =>
      ShellTabs.current.subscribe(() => {
        const index = ShellTabs.current.value;
        const now = navigation.getState();
        const name = SHELL_TAB_NAMES[index];
        if (name && index !== now.index) navigation.dispatch({ ...TabActions.jumpTo(name), target: now.key });
      }),
    [navigation],
  );

  return <NavigationContent>{content}</NavigationContent>;
}

// The factory's navigators are untyped; this navigator takes only the two props above.
const ShellTabsNavigator = createNavigatorFactory(ShellTabsView)() as {
  Navigator: (props: { content: ReactNode; children: ReactNode }) => ReactElement;
  Screen: (props: { name: string; component: () => null }) => ReactElement;
};

function NoView(): null {
  return null;
}

/** The root page: its content, with the tab routes the shell shows underneath. */
export function ShellTabRoutes({ content }: { content: ReactNode }) {
  return (
    <ShellTabsNavigator.Navigator content={content}>
      {SHELL_TAB_NAMES.map((name) => (
        <ShellTabsNavigator.Screen key={name} name={name} component={NoView} />
      ))}
    </ShellTabsNavigator.Navigator>
  );
}
