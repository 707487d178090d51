/*
 * Checks how ScreenLoader treats a screen whose code arrives late, fails to arrive or breaks while
 * drawing. A fake loader with a set number of failures goes through lazyScreen, and its call count
 * shows when a fetch really happened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from '@/core/lazy_screen';
import { ScreenLoader } from '@/widgets/screen_loader';

function Page({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

/** A screen whose first fetches fail (a dropped connection) and whose later ones arrive. */
function flakyScreen(failures: number) {
  // Counted per screen, so each test starts with its full number of failures.
  let calls = 0;
  const load = jest.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new Error('Loading module failed');
    return Page;
  });
  return { Screen: lazyScreen(load), load };
}

/**
 * Calls the getter while rendering, beneath ScreenLoader, so that the loader surrounds both the
 * wait and any failure.
 */
function Shown({ screen: get }: { screen: () => ComponentType<{ title: string }> }) {
  const Screen = get();
  return <Screen title="Orders" />;
}

describe('a screen fetched when it is first drawn', () => {
  it('is drawn once its code has arrived', async () => {
    const { Screen } = flakyScreen(0);
    render(
      <ScreenLoader>
        <Shown screen={Screen} />
      </ScreenLoader>,
    );
    expect(await screen.findByText('Orders')).toBeTruthy();
  });

  it('shows the connection error when the fetch fails, and fetches again on retry', async () => {
    const { Screen, load } = flakyScreen(1);
    render(
      <ScreenLoader>
        <Shown screen={Screen} />
      </ScreenLoader>,
    );
    expect(await screen.findByText(/No internet connection/)).toBeTruthy();
    // Offline, the page waits for the shopper instead of fetching again by itself.
    expect(load).toHaveBeenCalledTimes(1);
    // The async act lets the second fetch, started by the press, settle and redraw.
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(await screen.findByText('Orders')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves any other fault of the screen to the app', () => {
    function Broken(): never {
      throw new Error('a bug in the screen');
    }
    // React logs errors thrown while rendering; silencing the console keeps this expected one out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error has to escape render itself, which shows that the loader rethrows what is not a
    // loading failure.
    expect(() =>
      render(
        <ScreenLoader>
          <Broken />
        </ScreenLoader>,
      ),
    ).toThrow('a bug in the screen');
  });
});
