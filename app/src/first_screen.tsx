// The store's first screen drawn to HTML, for the service to send inside the web page: a returning
// shopper sees the home feed while the app's code is still downloading, and the app then draws the
// same screen in its place. The export builds this file into a bundle for Node
// (scripts/first_screen_build.mjs); the browser never loads it.
import { ServerContainer } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry, Dimensions } from 'react-native';

import { AppState, AppStateContext } from '@/data/state';
import { VeltoraApp } from '@/main';
import type { FeedReplies } from '@/screens/home/feed_data';
import { primeFeed } from '@/screens/home/feed_data';

export interface FirstScreenInput extends FeedReplies {
  /** The configuration reply, in the language to draw. */
  config: unknown;
  /** The window to lay the screen out for. */
  width: number;
  height: number;
}

export interface FirstScreen {
  /** What goes inside the page's root element. */
  html: string;
  /** The style element of the classes that drawing uses. */
  css: string;
}

const APP_KEY = 'first-screen';

/** The app, with the state the drawing was booted with. */
function FirstScreenApp({ state }: { state: AppState }) {
  return (
    <AppStateContext.Provider value={state}>
      <VeltoraApp />
    </AppStateContext.Provider>
  );
}

AppRegistry.registerComponent(APP_KEY, () => FirstScreenApp);

/** Draws the home feed as a signed-out, returning shopper first sees it. */
export function renderFirstScreen(input: FirstScreenInput): FirstScreen {
  const window = { width: input.width, height: input.height, scale: 2, fontScale: 1 };
  Dimensions.set({ window, screen: window });
  const state = AppState.bootedWith(input.config);
  primeFeed(input);
  // The web renderer's registry hands out the element and its style sheet for drawing to HTML.
  const { element, getStyleElement } = (
    AppRegistry as unknown as {
      getApplication(
        key: string,
        options: object,
      ): { element: ReactElement; getStyleElement(): ReactElement };
    }
  ).getApplication(APP_KEY, { initialProps: { state } });
  const html = renderToString(
    <ServerContainer location={{ pathname: '/', search: '' }}>{element}</ServerContainer>,
  );
  return { html, css: renderToStaticMarkup(getStyleElement()) };
}
