/*
 * Checks the shared views through the `ui` entry point, as screens import them: each test renders
 * one, then reads the resulting tree or presses something and looks at what the callback received.
 * Plain views render alone, while toasts and sheets are drawn by hosts that read module-level
 * state, so their tests mount both hosts through `withHosts`. That state outlives a single test,
 * and the two cases with no host mounted count on the library unmounting earlier renders after
 * each test. Toast tests run on fake timers; sheet tests await the promise the sheet completes
 * with.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  AppButton,
  Avatar,
  Empty,
  ErrorRetry,
  OffBadge,
  PillChip,
  PriceRow,
  QtyStepper,
  RatingPill,
  SectionHeader,
  SheetHost,
  ToastHost,
  openSheet,
  pickOne,
  toast,
} from '@/widgets/ui';

/**
 * Given up front because `SafeAreaProvider` holds back its children until it knows the insets, and
 * no native side measures them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * `toast` and `openSheet` return early while their host count is zero. The hosts raise that count
 * in an effect, which `render` has flushed by the time it returns, so a test can call either one
 * straight after rendering.
 */
function withHosts(children: React.ReactNode) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {children}
      <ToastHost />
      <SheetHost />
    </SafeAreaProvider>
  );
}

/**
 * Names come back in tree order, so comparing the whole array checks the position of the icons as
 * well as their presence; with no icons it is empty.
 */
function iconNames(): string[] {
  return screen.UNSAFE_queryAllByType(MaterialCommunityIcons).map((icon) => String(icon.props.name));
}

/**
 * Flattening merges nested style arrays, with later entries winning, so the result is the opacity
 * in effect. It is undefined when no style sets one.
 */
function opacityOf(label: string): number | undefined {
  const button = screen.getByRole('button', { name: label });
  return StyleSheet.flatten(button.props.style)?.opacity as number | undefined;
}

describe('AppButton', () => {
  it('without an action is dimmed and ignores taps', () => {
    render(<AppButton label="Place order" />);
    const button = screen.getByRole('button', { name: 'Place order' });
    expect(button).toBeDisabled();
    expect(opacityOf('Place order')).toBe(0.45);
  });

  it('while loading shows a spinner undimmed and ignores taps', () => {
    const onPress = jest.fn();
    render(<AppButton label="Place order" onPress={onPress} loading />);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(screen.queryByText('Place order')).toBeNull();
    expect(opacityOf('Place order')).toBe(1);
    // The button is still found by name although its text is gone, so its accessible name must not
    // depend on the visible label.
    fireEvent.press(screen.getByRole('button', { name: 'Place order' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  // Both conditions hold here: a missing action alone dims to 0.45, but loading takes precedence
  // and keeps the opacity at 1.
  it('with no action but loading shows the spinner undimmed', () => {
    render(<AppButton label="Wait" loading />);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(opacityOf('Wait')).toBe(1);
  });

  it('runs its action on a tap and shows its icons', () => {
    const onPress = jest.fn();
    render(<AppButton label="Continue" onPress={onPress} icon="cart-outline" trailingIcon="arrow-right" />);
    fireEvent.press(screen.getByText('Continue'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(iconNames()).toEqual(['cart-outline', 'arrow-right']);
  });
});

describe('PillChip and SectionHeader', () => {
  it('a chip reports taps and shows whether it is selected', () => {
    const onPress = jest.fn();
    const { rerender } = render(<PillChip label="Under $50" onPress={onPress} />);
    // A function rather than a stored element, so each use queries again and reads the props left
    // by the latest render.
    const chip = () => screen.getByRole('button', { name: 'Under $50' });
    expect(chip().props.accessibilityState.selected).toBe(false);
    fireEvent.press(chip());
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<PillChip label="Under $50" onPress={onPress} selected icon="tag-outline" />);
    expect(chip().props.accessibilityState.selected).toBe(true);
    expect(iconNames()).toEqual(['tag-outline']);
  });

  it('a section header offers its action only when it has one', () => {
    const onAction = jest.fn();
    const { rerender } = render(<SectionHeader title="Top brands" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<SectionHeader title="Top brands" action="See all" onAction={onAction} />);
    fireEvent.press(screen.getByText('See all'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('OffBadge', () => {
  // 0.9 belongs here because only whole percents count: it drops to 0, which shows no badge. A
  // null tree means nothing is rendered at all, not even an empty wrapper.
  it.each([[0], [null], [undefined], ['abc'], [0.9], [-5]])('shows nothing for %p', (discount) => {
    render(<OffBadge discount={discount} />);
    expect(screen.toJSON()).toBeNull();
  });

  // Fractions are cut, not rounded: 12.7 reads 12, never 13, so the badge doesn't overstate the
  // discount.
  it.each([
    [12.7, '12% OFF'],
    [25, '25% OFF'],
    ['40', '40% OFF'],
  ])('shows %p as %s', (discount, text) => {
    render(<OffBadge discount={discount} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('RatingPill', () => {
  it('shows the rating with one decimal, a star and the compact count', () => {
    // 4.25 lies exactly between two one-decimal values and goes up to 4.3; 1500 is shortened to
    // 1.5K.
    render(<RatingPill rating={4.25} count={1500} />);
    expect(screen.getByText('4.3')).toBeTruthy();
    expect(screen.getByText('(1.5K)')).toBeTruthy();
    expect(iconNames()).toEqual(['star']);
  });

  it('reads text values and leaves out a zero count', () => {
    render(<RatingPill rating="3" count={0} />);
    expect(screen.getByText('3.0')).toBeTruthy();
    // Matches any opening bracket, so it would catch "(0)" as well as empty brackets.
    expect(screen.queryByText(/\(/)).toBeNull();
  });

  // The count is a valid 10 throughout, so the rating alone decides that nothing is drawn.
  it.each([[0], [-1], [null], ['none']])('shows nothing for rating %p', (rating) => {
    render(<RatingPill rating={rating} count={10} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('PriceRow', () => {
  it('strikes the list price only when it is higher than the price', () => {
    // Equal amounts are the boundary: 499 against 499 is no saving, so the list price is left out.
    const { rerender } = render(<PriceRow price={499} mrp={499} size={16} />);
    expect(screen.getByText('$499.00')).toBeTruthy();
    expect(screen.queryByTestId('price-mrp')).toBeNull();

    rerender(<PriceRow price={499} mrp={999} size={16} />);
    const mrp = screen.getByTestId('price-mrp');
    expect(mrp).toHaveTextContent('$999.00');
    expect(StyleSheet.flatten(mrp.props.style).textDecorationLine).toBe('line-through');
  });

  it('reads amounts given as text', () => {
    // These values tell numeric from text comparison: as strings "9.5" sorts after "10" and would
    // be struck through, while as numbers 9.5 is lower and stays hidden.
    render(<PriceRow price="10" mrp="9.5" />);
    expect(screen.getByText('$10.00')).toBeTruthy();
    expect(screen.queryByTestId('price-mrp')).toBeNull();
  });
});

describe('Avatar', () => {
  it('shows the initials without an image and the picture with one', () => {
    const { rerender } = render(<Avatar name="Anna Maria Lopez" size={48} />);
    // The initials take the first and last words and skip the middle one.
    expect(screen.getByText('AL')).toBeTruthy();

    rerender(<Avatar name="Anna" image="/uploads/a.jpg" size={48} />);
    expect(screen.queryByText('AN')).toBeNull();
    expect(screen.getByTestId('avatar-image')).toBeTruthy();
  });
});

describe('QtyStepper', () => {
  it('at quantity 1 shows the bin and asks for 0', () => {
    const onChange = jest.fn();
    render(<QtyStepper qty={1} max={5} onChange={onChange} />);
    expect(iconNames()).toEqual(['delete-outline', 'plus']);
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    // The stepper only reports the quantity asked for; taking the item out at 0 is left to the
    // caller.
    expect(onChange).toHaveBeenCalledWith(0);
  });

  it('steps up and down between 1 and the maximum', () => {
    const onChange = jest.fn();
    render(<QtyStepper qty={2} max={5} onChange={onChange} />);
    expect(iconNames()[0]).toBe('minus');
    fireEvent.press(screen.getByRole('button', { name: 'Decrease quantity' }));
    fireEvent.press(screen.getByRole('button', { name: 'Increase quantity' }));
    // The mock never feeds a new `qty` back, so both presses count from 2 and give 1 and 3. The
    // stepper keeps no running quantity of its own.
    expect(onChange.mock.calls).toEqual([[1], [3]]);
  });

  it('at the maximum the plus is disabled and does nothing', () => {
    const onChange = jest.fn();
    render(<QtyStepper qty={3} max={3} onChange={onChange} />);
    const plus = screen.getByRole('button', { name: 'Increase quantity' });
    expect(plus).toBeDisabled();
    fireEvent.press(plus);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('Empty and ErrorRetry', () => {
  it('Empty shows its message and action only when given', () => {
    const { rerender } = render(<Empty icon="cart-outline" title="Your cart is empty" />);
    expect(screen.getByText('Your cart is empty')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();

    rerender(
      <Empty
        icon="cart-outline"
        title="Your cart is empty"
        message="Add something you like"
        action={<AppButton label="Shop now" onPress={() => {}} />}
      />,
    );
    expect(screen.getByText('Add something you like')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Shop now' })).toBeTruthy();
  });

  it('ErrorRetry shows the message and retries on "Try again"', () => {
    const onRetry = jest.fn();
    render(<ErrorRetry message="Could not load the store" onRetry={onRetry} />);
    expect(screen.getByText('Could not load the store')).toBeTruthy();
    expect(iconNames()).toContain('cloud-off-outline');
    fireEvent.press(screen.getByText('Try again'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('toast', () => {
  // Must come before the render, so that the timeout `ToastHost` sets is one the test can advance.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows only the latest message, for 2 seconds', () => {
    render(withHosts(null));
    act(() => {
      toast('Added to bag');
      toast('Code SAVE10 copied');
    });
    expect(screen.queryByText('Added to bag')).toBeNull();
    expect(screen.getByText('Code SAVE10 copied')).toBeTruthy();
    // Stops one millisecond short of `TOAST_MS`, so this step and the next pin the exact moment
    // the bar goes.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Code SAVE10 copied')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Code SAVE10 copied')).toBeNull();
  });

  it('a second toast restarts the 2 seconds', () => {
    render(withHosts(null));
    act(() => toast('First'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => toast('Second', { error: true }));
    // Now at 3000 ms. The first toast's timer was due at 2000 but was cleared when the second
    // replaced it at 1500; the second runs until 3500, which the last 500 ms reach.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByTestId('toast-error')).toHaveTextContent('Second');
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('does nothing when there is no page to show it on', () => {
    expect(() => toast('Nobody sees this')).not.toThrow();
    // Mounting a host afterwards shows that the earlier message was dropped, not queued for later.
    render(withHosts(null));
    expect(screen.queryByText('Nobody sees this')).toBeNull();
  });
});

describe('pickOne', () => {
  it('completes with the tapped option and marks the selected one', async () => {
    render(withHosts(null));
    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      picked = pickOne('Sort by', ['Popularity', 'Newest', 'Price'], { selected: 'Newest' });
    });
    expect(screen.getByText('Sort by')).toBeTruthy();
    // The title's close button has the button role too, so the option rows are told apart by their
    // `selected` state, which is set to true or false on each of them.
    const rows = screen
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityState?.selected !== undefined);
    expect(rows.map((row) => row.props.accessibilityState.selected)).toEqual([false, true, false]);
    expect(screen.getAllByTestId('pick-check')).toHaveLength(1);
    fireEvent.press(screen.getByText('Price'));
    await expect(picked).resolves.toBe('Price');
    // `close` removes the sheet from the list before it resolves the promise, so the title is
    // already gone once the await returns.
    expect(screen.queryByText('Sort by')).toBeNull();
  });

  it.each([
    ['a tap outside the sheet', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
  ])('completes with none when dismissed by %s', async (_how, dismiss) => {
    render(withHosts(null));
    // Starts as a value other than undefined, so the check below can't pass unless `pickOne`
    // really replaced it.
    let picked: Promise<string | undefined> = Promise.resolve('unset');
    act(() => {
      picked = pickOne('Reason', ['Too late', 'Changed my mind']);
    });
    act(dismiss);
    await expect(picked).resolves.toBeUndefined();
    expect(screen.queryByText('Reason')).toBeNull();
  });

  it('completes with none at once when no host is mounted', async () => {
    // With no host nothing could ever draw or close the sheet, so a promise left pending here
    // would hang its caller.
    await expect(openSheet(() => null)).resolves.toBeUndefined();
  });
});
