/*
 * Renders the real navigator around a small root page, moves through it by push, actions, screen
 * keys, tabs and links, and reads the outcome from the navigation state. A push gives a promise
 * that stays open while its page does, so many tests start it inside act, close the page, and only
 * then await it. The navigator reference, the shell's tab and the mocked clipboard are shared by
 * all tests; tab and clipboard are set back before each. Link tests replace the platform's Linking
 * functions, so that a test decides which address arrives and when.
 */
import { usePreventRemove } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Pressable, Text } from 'react-native';

import { setServiceOrigin, setStoreOrigin } from '@/core/env';
import {
  AppNavigator,
  ShellTabs,
  navigationRef,
  openAction,
  openScreen,
  push,
  useClosePage,
  useShellTab,
} from '@/core/nav';
import { pages } from '@/core/pages';
import { PageHeader } from '@/widgets/ui';

// The library's own mock gives the provider its measurements without native code. The factory
// loads it with require because jest lifts this call above the imports.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Receives whatever text the mocked clipboard is given, so tests can check the copy itself apart
 * from the message about it.
 */
let clipboard = '';
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async (text: string) => {
    clipboard = text;
    return true;
  }),
}));

/**
 * Writes the tab out as text, so a test can tell that the shell was redrawn and not only that the
 * stored value changed.
 */
function Root() {
  const tab = useShellTab();
  return <Text>Root on tab {tab}</Text>;
}

function renderNavigator() {
  render(<AppNavigator root={<Root />} />);
}

/** Where the navigator is now: the page on top and its parameters. */
function top(): { name: string; params: unknown; depth: number } {
  // The depth counts the root page too: 1 means that nothing lies above the shell.
  const state = navigationRef.getRootState();
  if (!state) throw new Error('no navigator');
  const route = state.routes[state.index];
  return { name: route.name, params: route.params, depth: state.routes.length };
}

beforeAll(() => {
  // Nothing listens here: the sign-in page's methods request fails at once.
  setServiceOrigin('http://127.0.0.1:9');
});

// Several tests expect to start on, or remain on, tab 0, and the tab is kept outside the rendered
// tree.
beforeEach(() => {
  ShellTabs.current.value = 0;
  clipboard = '';
});

describe('push', () => {
  function Closer({ result }: { result: boolean }) {
    const close = useClosePage<'Login'>();
    return (
      <Pressable accessibilityRole="button" onPress={() => close(result)}>
        <Text>Close with {String(result)}</Text>
      </Pressable>
    );
  }

  let closeWith = true;
  beforeEach(() => {
    // The outer function is the entry in the page table, the inner one the page component. The
    // navigator keeps one view for each page name but asks the table again whenever that view
    // renders, so this replacement works even if an earlier test has opened Login.
    jest.spyOn(pages, 'Login').mockImplementation(() => () => <Closer result={closeWith} />);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([true, false])('completes with the result the page closes with (%p)', async (result) => {
    closeWith = result;
    renderNavigator();
    let done: Promise<boolean | undefined> = Promise.resolve(undefined);
    // The promise is stored and not awaited here: it settles only when the page closes, so waiting
    // now would never end.
    act(() => {
      done = push('Login');
    });
    expect(top().name).toBe('Login');
    fireEvent.press(screen.getByText(`Close with ${result}`));
    await expect(done).resolves.toBe(result);
    expect(top().name).toBe('Root');
  });

  it('completes with none when the page is closed by back', async () => {
    renderNavigator();
    // Starts as true so that the check for undefined can pass only with the promise that push
    // returned.
    let done: Promise<boolean | undefined> = Promise.resolve(true);
    act(() => {
      done = push('Login');
    });
    act(() => navigationRef.goBack());
    await expect(done).resolves.toBeUndefined();
  });

  // Nothing is rendered in this test. A push that waited for a page would leave its caller
  // hanging.
  it('completes with none at once when there is no navigator', async () => {
    await expect(push('Orders')).resolves.toBeUndefined();
  });
});

describe('the page header', () => {
  afterEach(() => jest.restoreAllMocks());

  it('offers Back only when there is a page to go back to, and Back closes the page', async () => {
    render(<AppNavigator root={<PageHeader title="Shell" />} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    let done: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      done = push('Help');
    });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await expect(done).resolves.toBeUndefined();
    expect(top()).toMatchObject({ name: 'Root', depth: 1 });
  });

  it('lets a page refuse to be left', () => {
    function Guarded() {
      // Blocks the removal of this page from the stack. The callback would receive the blocked
      // move and here drops it, so the page stays.
      usePreventRemove(true, () => undefined);
      return <PageHeader title="Unsaved" />;
    }
    jest.spyOn(pages, 'Login').mockImplementation(() => Guarded);
    renderNavigator();
    // The void keeps act from receiving the promise of a page that never closes, which it would
    // take for asynchronous work to wait for.
    act(() => void push('Login'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(top().name).toBe('Login');
  });
});

describe('ShellTabs.go', () => {
  it('closes every page above the shell, completing their pushes, and shows the tab', async () => {
    renderNavigator();
    const pushes: Promise<unknown>[] = [];
    act(() => {
      pushes.push(push('Orders'), push('OrderTracking', { orderId: '7' }), push('Help'));
    });
    // The root page and the three pushed ones.
    expect(top().depth).toBe(4);
    act(() => ShellTabs.go(3));
    expect(top()).toMatchObject({ name: 'Root', depth: 1 });
    expect(screen.getByText('Root on tab 3')).toBeTruthy();
    // Pages closed from outside give no result, but their callers must still be released, the
    // covered pages as well as the top one.
    await expect(Promise.all(pushes)).resolves.toEqual([undefined, undefined, undefined]);
  });

  it('from the shell itself only switches the tab', () => {
    renderNavigator();
    act(() => ShellTabs.go(2));
    expect(top()).toMatchObject({ name: 'Root', depth: 1 });
    expect(ShellTabs.current.value).toBe(2);
  });
});

describe('openAction', () => {
  // The title falls back only when it is undefined: an empty one is kept as it is. Without a title
  // the tag "new" gets a name of its own, other tags and searches show their value, a category
  // passes null, and a price is written by the money format, here with the built-in dollar
  // settings.
  it.each([
    ['tag', 'new', undefined, { query: { tag: 'new' }, title: 'New arrivals' }],
    ['tag', 'new', 'Fresh', { query: { tag: 'new' }, title: 'Fresh' }],
    ['tag', 'summer', undefined, { query: { tag: 'summer' }, title: 'summer' }],
    ['price', '499', undefined, { query: { maxPrice: '499', sort: 'popularity' }, title: 'Under $499.00' }],
    ['search', 'red shoes', undefined, { query: { q: 'red shoes' }, title: 'red shoes' }],
    ['search', 'red shoes', '', { query: { q: 'red shoes' }, title: '' }],
    ['sale', '', undefined, { query: { sort: 'discount' }, title: 'Offers' }],
    ['category', 'men', 'Men', { query: { category: 'men' }, title: 'Men' }],
    ['category', 'men', undefined, { query: { category: 'men' }, title: null }],
  ])('%s %p (title %p) opens a listing with %p', async (type, value, title, params) => {
    renderNavigator();
    // This await ends while the listing is still open, so openAction must not wait for the page it
    // opens to close.
    await act(() => openAction(type, value, { title }));
    expect(top()).toMatchObject({ name: 'Results', params });
  });

  it.each([
    ['product', 'blue-shirt', 'Product', { productKey: 'blue-shirt' }],
    ['brand', 'acme', 'Brand', { slug: 'acme', basePath: '/brands' }],
    ['seller', 'shop-1', 'SellerStore', { slug: 'shop-1', basePath: '/sellers' }],
    ['offers', '', 'Coupons', { picking: false }],
    ['screen', 'help', 'Help', undefined],
  ])('%s %p opens %s', async (type, value, name, params) => {
    renderNavigator();
    await act(() => openAction(type, value));
    expect(top()).toMatchObject({ name, params });
  });

  // Types are matched exactly, letter case included, so "Product" is as unknown as "teleport".
  it.each([['none'], [''], ['teleport'], ['Product']])('type %p does nothing', async (type) => {
    renderNavigator();
    await act(() => openAction(type, 'x'));
    expect(top()).toMatchObject({ name: 'Root', depth: 1 });
  });

  it('copies a coupon code and tells the shopper', async () => {
    renderNavigator();
    await act(() => openAction('coupon', 'SAVE10'));
    expect(clipboard).toBe('SAVE10');
    expect(screen.getByText('Code SAVE10 copied')).toBeTruthy();
  });

  it('copies but stays silent when the calling view has left the screen', async () => {
    renderNavigator();
    // The view is reported gone from the start, yet the code is still copied: the answer of shown
    // decides only about the message.
    await act(() => openAction('coupon', 'SAVE20', { shown: () => false }));
    expect(clipboard).toBe('SAVE20');
    expect(screen.queryByText('Code SAVE20 copied')).toBeNull();
  });

  it('an order while signed out asks for sign-in and, when cancelled, opens nothing', async () => {
    renderNavigator();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      // Left pending on purpose, since the action waits for the sign-in page, which the test has
      // yet to close.
      done = openAction('order', '42');
    });
    expect(top().name).toBe('Login');
    act(() => navigationRef.goBack());
    // Lets the action run to its end after the cancelled sign-in; checked earlier, an order page
    // opened late would go unnoticed.
    await act(() => done);
    expect(top()).toMatchObject({ name: 'Root', depth: 1 });
  });

  describe('url', () => {
    let openURL: jest.SpyInstance;
    beforeEach(() => {
      openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    });
    afterEach(() => openURL.mockRestore());

    // The scheme is recognised in capitals too, and the address is handed on exactly as it was
    // written.
    it.each([
      'https://example.com/sale?x=1',
      'http://example.com',
      'HTTPS://Example.com',
      'tel:+1 555 0100',
      'mailto:help@example.com',
    ])('opens %p outside the app', async (url) => {
      await openAction('url', url);
      expect(openURL).toHaveBeenCalledWith(url);
    });

    // Besides other schemes, this covers permitted ones with nothing to open: a web address
    // without a host and a telephone link without a number. The app's own scheme is refused here
    // as well, although the navigator accepts it as an incoming link.
    it.each([
      'javascript:alert(1)',
      'intent://scan/#Intent;scheme=zxing;end',
      'file:///etc/passwd',
      'veltora://orders',
      'data:text/html,hi',
      'https://',
      'https:///path',
      'example.com',
      'tel:',
      '',
    ])('refuses %p', async (url) => {
      await openAction('url', url);
      expect(openURL).not.toHaveBeenCalled();
    });

    it('does not fail when no application takes the link', async () => {
      openURL.mockRejectedValue(new Error('no handler'));
      // The rejection has to be caught inside openAction, or it would reach the caller that tapped
      // the tile.
      await expect(openAction('url', 'https://example.com')).resolves.toBeUndefined();
    });
  });
});

describe('openScreen', () => {
  // Whatever follows "page:" becomes the slug, even when that is empty. The colon is required:
  // plain "page" opens nothing, as a later table shows.
  it.each([
    ['page:about-us', 'Cms', { slug: 'about-us' }],
    ['page:', 'Cms', { slug: '' }],
    ['sell', 'Seller', undefined],
    ['coupons', 'Coupons', { picking: false }],
  ])('%p opens %s without sign-in', async (key, name, params) => {
    renderNavigator();
    await act(() => openScreen(key));
    expect(top()).toMatchObject({ name, params });
  });

  it.each([
    ['deals', 2],
    ['categories', 1],
  ])('%p shows tab %p', async (key, tab) => {
    renderNavigator();
    await act(() => openScreen(key));
    expect(ShellTabs.current.value).toBe(tab);
  });

  it.each([['Help'], ['page'], ['unknown'], ['']])('%p does nothing', async (key) => {
    renderNavigator();
    await act(() => openScreen(key));
    expect(top()).toMatchObject({ name: 'Root', depth: 1 });
  });

  it.each([['bag'], ['orders'], ['wallet'], ['wishlist'], ['addresses'], ['profile'], ['notifications']])(
    '%p while signed out asks for sign-in and stops when it is cancelled',
    async (key) => {
      renderNavigator();
      let done: Promise<void> = Promise.resolve();
      act(() => {
        done = openScreen(key);
      });
      expect(top().name).toBe('Login');
      act(() => navigationRef.goBack());
      await act(() => done);
      expect(top()).toMatchObject({ name: 'Root', depth: 1 });
      // A cancelled sign-in must leave the shell's tab alone too, not only the stack.
      expect(ShellTabs.current.value).toBe(0);
    },
  );

  it('stops when the calling view left the screen', async () => {
    renderNavigator();
    // The key "help" needs no sign-in, so the answer of shown alone stops it.
    await act(() => openScreen('help', { shown: () => false }));
    expect(top().depth).toBe(1);
  });
});

describe('useShellTab', () => {
  it('follows ShellTabs.current', () => {
    function Probe() {
      const tab = useShellTab();
      return <Text>tab {tab}</Text>;
    }
    // Rendered without a navigator: the hook depends only on the shared tab value.
    render(<Probe />);
    act(() => {
      ShellTabs.current.value = 4;
    });
    expect(screen.getByText('tab 4')).toBeTruthy();
  });
});

describe('links into the phone app', () => {
  // Set once the navigator subscribes to links; calling it then plays the part of the platform
  // delivering an address to the running app.
  let deliver: (url: string) => void = () => undefined;
  beforeEach(() => {
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((
      _type: string,
      handler: ({ url }: { url: string }) => void,
    ) => {
      deliver = (url) => handler({ url });
      // A subscription needs a remove function, which is called when its listener is taken off.
      return { remove: jest.fn() };
    }) as unknown as typeof Linking.addEventListener);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // The store's address outlives a test, and only one case here sets it.
    setStoreOrigin(null);
  });

  /** Every route of the root stack, by name. */
  const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

  it('opens the link the app was launched with over the shell', async () => {
    // The escaped space must arrive decoded: "blue%20shirt" in the address becomes "blue shirt" in
    // the page's parameters.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('veltora://products/blue%20shirt');
    renderNavigator();
    // Gives the promise of the first address time to settle and the navigator time to draw; the
    // stack is not ready to read before that.
    await act(async () => undefined);
    // The shell has to lie beneath the linked page, so that going back leads into the app.
    expect(stack()).toEqual(['Root', 'Product']);
    expect(top().params).toEqual({ productKey: 'blue shirt' });
  });

  it.each([
    ['the app scheme', 'veltora://sellers/shop-1'],
    ['the store address', 'https://shop.example/sellers/shop-1'],
  ])('pushes a page for a link through %s that arrives while it runs', async (_label, url) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    // Set before rendering, because AppNavigator builds its link settings once, when it mounts.
    setStoreOrigin('https://shop.example');
    renderNavigator();
    await act(async () => undefined);
    act(() => deliver(url));
    expect(top()).toMatchObject({ name: 'SellerStore', params: { slug: 'shop-1', basePath: '/sellers' } });
  });

  it('returns to the one shell for a tab link and shows the tab', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    renderNavigator();
    await act(async () => undefined);
    act(() => void push('Help'));
    act(() => deliver('veltora://cart'));
    // A tab link must not stack a second shell on the first: Help is closed and the existing root
    // page is used again.
    expect(stack()).toEqual(['Root']);
    expect(ShellTabs.current.value).toBe(3);
    expect(screen.getByText('Root on tab 3')).toBeTruthy();
  });

  it('shows home for a link the app has no screen for', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    renderNavigator();
    await act(async () => undefined);
    // Leaves home and opens a page first, so that both the change of tab and the closing of Help
    // can be seen.
    act(() => ShellTabs.go(2));
    act(() => void push('Help'));
    // The address names no product, so it matches no page.
    act(() => deliver('veltora://products/'));
    expect(stack()).toEqual(['Root']);
    expect(ShellTabs.current.value).toBe(0);
  });
});

describe('the shell tab in the navigation state', () => {
  /** The tab the root page's own navigator shows. */
  const shownTab = () => {
    // The tabs form a navigator nested in the root route. Its state can be absent, and a partial
    // state may lack an index, in which case the first route is taken.
    const root = navigationRef.getRootState()?.routes[0]?.state;
    return root?.routes[root.index ?? 0]?.name;
  };

  it('follows the shell’s tab, and the shell follows it back', () => {
    renderNavigator();
    act(() => {
      ShellTabs.current.value = 2;
    });
    expect(shownTab()).toBe('Deals');
    // Changes the navigation state directly, as a restored state would, without touching
    // ShellTabs. Account is the tab with index 4, so the shared value has to follow to 4.
    act(() =>
      navigationRef.resetRoot({
        index: 0,
        routes: [{ name: 'Root', state: { routes: [{ name: 'Account' }] } }],
      }),
    );
    expect(ShellTabs.current.value).toBe(4);
    expect(screen.getByText('Root on tab 4')).toBeTruthy();
  });
});
