// All moves between screens: one navigator, the functions that open the common
// destinations, the guard for destinations that need an account, and the
// interpreter of the service's actions (home tiles, banners, push messages).
// Screens import all of it from here.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { appLinking } from '@/core/linking';
import { requireLogin } from '@/core/nav_actions';
import { navigationRef, settleClosedPages, useShown } from '@/core/nav_core';
import { ShellTabRoutes } from '@/core/nav_tabs';
import { pageNames, pages } from '@/core/pages';
import type { PageName, RouteParams } from '@/core/routes';
import { useAppTheme } from '@/core/theme';
import { appState, useAppSelector } from '@/data/state';
import { ScreenLoader } from '@/widgets/screen_loader';
import { SheetHost, ToastHost } from '@/widgets/ui';

export {
  ShellTabs,
  ValueNotifier,
  closePagesAboveRoot,
  navigationRef,
  push,
  useClosePage,
  useParamsInAddress,
  useShellTab,
  useShown,
} from '@/core/nav_core';
export {
  openAction,
  openBag,
  openBrand,
  openCategories,
  openDeals,
  openListing,
  openOrder,
  openProduct,
  openScreen,
  openSearch,
  openSeller,
  requireLogin,
} from '@/core/nav_actions';
export type { ActionOptions, Shown } from '@/core/nav_actions';
export type { PageName, PageProps, ResultOf, RouteName, RouteParams } from '@/core/routes';

// ---------------------------------------------------------------------------
// The navigator

const Stack = createNativeStackNavigator<RouteParams>();

const RootViewContext = createContext<ReactNode>(null);

function RootRoute() {
  return <ShellTabRoutes content={useContext(RootViewContext)} />;
}

/**
 * Pages that show a shopper's own account and have nothing to show without one: a link to one
 * opens sign-in first. (The wishlist and the notifications invite sign-in on their own page.)
 */
const ACCOUNT_PAGES: ReadonlySet<PageName> = new Set<PageName>([
  'Orders',
  'OrderTracking',
  'OrderPlaced',
  'Checkout',
  'Wallet',
  'Addresses',
  'AddressForm',
  'EditProfile',
]);

/**
 * Shows an account page once the shopper is signed in. The app's own roads sign in before they
 * open such a page, so this only acts on a page opened from a link or a reload: once the stored
 * session has been read, a signed-out shopper signs in first, and a cancelled sign-in closes the
 * page.
 */
function SignedInPage({ children }: { children: ReactNode }) {
  const booting = useAppSelector((s) => s.booting);
  const [allowed, setAllowed] = useState(() => appState.loggedIn);
  const navigation = useNavigation();
  const shown = useShown();
  useEffect(() => {
    if (allowed || booting) return;
    if (appState.loggedIn) return setAllowed(true);
    void requireLogin().then((ok) => {
      if (!shown()) return;
      if (ok) setAllowed(true);
      else if (navigation.canGoBack()) navigation.goBack();
    });
  }, [allowed, booting, navigation, shown]);
  return allowed ? children : null;
}

interface PageRouteProps {
  route: { params?: object };
}

type PageRoute = (props: PageRouteProps) => ReactNode;

const pageViews = new Map<PageName, PageRoute>();

/** The navigator's component for a page: the page's own component with its parameters as props. */
function pageView(name: PageName): PageRoute {
  let view = pageViews.get(name);
  if (!view) {
    view = function PageRoute({ route }: PageRouteProps) {
      // The table types each page's props from its route's parameters.
      const Page = pages[name]() as ComponentType<object>;
      const page = (
        <ScreenLoader>
          <Page {...route.params} />
        </ScreenLoader>
      );
      return ACCOUNT_PAGES.has(name) ? <SignedInPage>{page}</SignedInPage> : page;
    };
    pageViews.set(name, view);
  }
  return view;
}

export interface AppNavigatorProps {
  /** The first page: the root switch (splash, store error, onboarding or the shell). */
  root: ReactNode;
}

/**
 * The safe area before it is first measured: the platform's own figures, or, in a browser, which
 * has none before it has drawn, the window without insets, so that the first frame holds the
 * screen rather than nothing (the real insets follow when measured).
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The navigator with the root view as its first page, and the layers for toasts and sheets. */
export function AppNavigator({ root }: AppNavigatorProps) {
  const theme = useAppTheme();
  const linking = useMemo(appLinking, []);
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <RootViewContext.Provider value={root}>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          theme={theme.navigation}
          onStateChange={settleClosedPages}
          // The page title is the store's name, set by the root view; pages must not replace it.
          documentTitle={{ enabled: false }}
        >
          <Stack.Navigator
            initialRouteName="Root"
            screenOptions={{
              headerShown: false,
              animation: theme.pageAnimation,
              contentStyle: { backgroundColor: theme.background },
            }}
          >
            <Stack.Screen name="Root" component={RootRoute} />
            {pageNames.map((name) => (
              <Stack.Screen key={name} name={name} getComponent={() => pageView(name)} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <ToastHost />
        <SheetHost />
      </RootViewContext.Provider>
    </SafeAreaProvider>
  );
}
