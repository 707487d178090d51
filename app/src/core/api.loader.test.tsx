/*
 * Drives Loader with loads that settle only when a test says so, which makes every state between
 * call and result observable. A scripted load queues its unsettled promises, and Frame puts that
 * load behind content whose press triggers a reload. Answering or failing settles the oldest
 * queued promise, so a test must render or press first: with nothing queued, an answer has no
 * effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { ApiException, Loader } from '@/core/api';

/** A load whose answers the test gives one at a time. */
function scriptedLoad() {
  const pending: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        // The executor runs during the call itself, so a load is queued as soon as Loader starts
        // it.
        pending.push({ resolve, reject });
      }),
  );
  const answer = async (v: string) => {
    // The async act lets the awaiting code in Loader and its state update finish before the next
    // expectation reads the screen.
    await act(async () => pending.shift()?.resolve(v));
  };
  const fail = async (message: string) => {
    // It has to be an ApiException, because Loader rethrows anything else and would never show the
    // message.
    await act(async () => pending.shift()?.reject(new ApiException(503, message)));
  };
  return { load, answer, fail };
}

function Frame({ load }: { load: () => Promise<string> }) {
  return (
    <Loader
      load={load}
      builder={(data, reload) => (
        <Pressable testID="reload" onPress={() => void reload()}>
          <Text testID="content">{data}</Text>
        </Pressable>
      )}
    />
  );
}

describe('Loader', () => {
  it('shows a spinner, then the content', async () => {
    const s = scriptedLoad();
    render(<Frame load={s.load} />);
    expect(screen.getByTestId('loader-spinner')).toBeOnTheScreen();
    await s.answer('first');
    expect(screen.getByTestId('content')).toHaveTextContent('first');
    expect(screen.queryByTestId('loader-spinner')).toBeNull();
  });

  it('a failed first load shows the message with retry, and retry brings the spinner back', async () => {
    const s = scriptedLoad();
    render(<Frame load={s.load} />);
    await s.fail('Store closed');
    expect(screen.getByText('Store closed')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByTestId('loader-spinner')).toBeOnTheScreen();
    await s.answer('back');
    expect(screen.getByTestId('content')).toHaveTextContent('back');
    expect(s.load).toHaveBeenCalledTimes(2);
  });

  it('a reload keeps the content on screen and swaps it when new data arrives', async () => {
    const s = scriptedLoad();
    render(<Frame load={s.load} />);
    await s.answer('first');
    fireEvent.press(screen.getByTestId('reload'));
    // Once data has arrived, a reload keeps `loading` false, so the old content stays up while the
    // second promise is pending.
    expect(screen.queryByTestId('loader-spinner')).toBeNull();
    expect(screen.getByTestId('content')).toHaveTextContent('first');
    await s.answer('second');
    expect(screen.getByTestId('content')).toHaveTextContent('second');
  });

  it('a failed reload leaves the old content without an error', async () => {
    const s = scriptedLoad();
    render(<Frame load={s.load} />);
    await s.answer('first');
    fireEvent.press(screen.getByTestId('reload'));
    await s.fail('Offline');
    // The failure does set `error`, but Loader checks `loaded` first and goes on drawing the old
    // data.
    expect(screen.getByTestId('content')).toHaveTextContent('first');
    expect(screen.queryByText('Offline')).toBeNull();
  });

  it('drops a result that arrives after the frame has left the screen', async () => {
    const s = scriptedLoad();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(<Frame load={s.load} />);
    // Unmounting clears Loader's `mounted` flag while the first promise is still queued, so the
    // late answer reaches no state update.
    view.unmount();
    await s.answer('late');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a new identity starts over with the spinner', async () => {
    const s = scriptedLoad();
    const keyed = (key: number) => (
      <View>
        <Frame key={key} load={s.load} />
      </View>
    );
    const view = render(keyed(1));
    await s.answer('first');
    // Changing the key from 1 to 2 makes React mount a new Frame, whose empty state and own first
    // load bring the spinner back.
    view.rerender(keyed(2));
    expect(screen.getByTestId('loader-spinner')).toBeOnTheScreen();
    await s.answer('fresh');
    expect(screen.getByTestId('content')).toHaveTextContent('fresh');
  });
});
