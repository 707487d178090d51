// Start-up and the root views: the app's one state is booted, the interface
// starts at once with the splash, and the root switch then shows the store
// error, the onboarding or the tab shell as the state changes.
import { LinearGradient } from 'expo-linear-gradient';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { useEffect, useMemo } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { directionProps, markDocument } from '@/core/direction';
import { holdFirstFrame, rememberFirstScreen, useFirstFrameHold } from '@/core/first_paint';
import { useFontsReady } from '@/core/fonts';
import { AppNavigator } from '@/core/nav';
import { PushService } from '@/core/push';
import { alpha, body, buildTheme, head, ThemeContext, useBrand } from '@/core/theme';
import type { AppState } from '@/data/state';
import { appState, useAppState } from '@/data/state';
import { prefetchedFeed, prefetchFeed } from '@/screens/home/feed_data';
import { OnboardingScreen } from '@/screens/onboarding/onboarding';
import { Shell } from '@/screens/shell/shell';
import { BrandGradient, ErrorRetry, Icon } from '@/widgets/ui';
import { ENGLISH, tr } from '@/core/strings';

export const STORE_UNAVAILABLE = ENGLISH['error.storeUnavailable'];

/**
 * Starts the app: the state boots without being waited for, so the splash is
 * drawn at once, and push is set up only after the store has booted.
 */
export function main(state: AppState = appState): ComponentType {
  // The native splash stays until the fonts are in (on the phone; a browser never waits for
  // them), then the app's own splash takes over.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // A shopper past the onboarding opens on the home feed: it is asked for beside the configuration.
  const booted = state.boot(() => {
    if (state.onboardingSeen) prefetchFeed();
  });
  holdFirstFrame(booted.then(() => prefetchedFeed()));
  void booted.then(() => {
    rememberChoices(state);
    return PushService.init();
  });
  return VeltoraApp;
}

/** Keeps what the service needs to draw this shopper's first screen up to date. */
function rememberChoices(state: AppState): void {
  let remembered = '';
  const remember = () => {
    const now = `${state.onboardingSeen}|${state.lang}`;
    if (now === remembered) return;
    remembered = now;
    rememberFirstScreen(state.onboardingSeen, state.lang);
  };
  remember();
  state.subscribe(remember);
}

/** Keeps the browser tab's title on the store's name. */
function useDocumentTitle(title: string): void {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = title;
  }, [title]);
}

/** The root view: theme, text direction and the navigator, rebuilt on every change of the state. */
export function VeltoraApp() {
  useFirstFrameHold();
  const state = useAppState();
  const fontsReady = useFontsReady();
  // Text styles take the platform font scale into account, so the theme is rebuilt when it changes.
  const { fontScale } = useWindowDimensions();
  const brand = state.brand;
  const theme = useMemo(() => buildTheme(brand), [brand, fontScale]); // eslint-disable-line react-hooks/exhaustive-deps
  useDocumentTitle(state.appName);
  const rtl = state.rtl;
  const lang = state.languageCode;
  // Only the store's configuration says which direction it reads in; before it loads there is none.
  const configured = state.hasConfig;
  useEffect(() => {
    if (configured) markDocument(rtl, lang);
  }, [configured, rtl, lang]);

  useEffect(() => {
    if (fontsReady) SplashScreen.hideAsync().catch(() => undefined);
  }, [fontsReady]);

  // A missing font file falls back to the system font rather than keeping the app closed.
  if (!fontsReady) return null;
  return (
    <ThemeContext.Provider value={theme}>
      {/* Edge to edge: the status bar is always transparent; its icons are dark. */}
      <StatusBar style="dark" />
      <View
        style={[styles.fill, { direction: rtl ? 'rtl' : 'ltr' }]}
        {...directionProps(rtl)}
        testID="app-root"
      >
        <AppNavigator root={<RootSwitch />} />
      </View>
    </ThemeContext.Provider>
  );
}

/** Splash while booting, the store error until a configuration loads, then onboarding or the shell. */
function RootSwitch() {
  const state = useAppState();
  const brand = useBrand();
  if (!state.hasConfig) {
    if (state.booting) return <Splash />;
    return (
      <View style={[styles.fill, styles.centre, { backgroundColor: brand.background }]}>
        <ErrorRetry
          message={state.configError ?? tr('error.storeUnavailable')}
          onRetry={() => void state.loadConfig()}
        />
      </View>
    );
  }
  if (state.onboardingSeen) return <Shell />;
  return <OnboardingScreen onDone={() => state.finishOnboarding()} />;
}

/** The first frame: the brand's gradient with the app's mark. No store name exists yet. */
function Splash() {
  const brand = useBrand();
  return (
    <BrandGradient style={[styles.fill, styles.centre]} testID="splash">
      <LinearGradient
        colors={[alpha(brand.accent, 0.6), alpha(brand.primary, 0.6)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.tile}
      >
        <Icon name="shopping-outline" size={38} color="#FFFFFF" />
      </LinearGradient>
      <Text style={[head(30, { weight: 800, color: '#FFFFFF' }), styles.title]}>Veltora</Text>
      <Text style={[body(13, { color: alpha('#FFFFFF', 0.7) }), styles.tagline]}>{tr('splash.tagline')}</Text>
    </BrandGradient>
  );
}

export const _Root = RootSwitch;
export const _Splash = Splash;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  tile: { width: 76, height: 76, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 18 },
  tagline: { marginTop: 4 },
});
