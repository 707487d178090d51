/*
 * Drives the slider with hand-made layout and touch events to check that drags and drawing follow
 * the reading direction. The direction comes from a small local server whose config answer reads a
 * shared variable at request time, so each case sets that variable before loading the config into
 * a new AppState.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setServiceOrigin } from '@/core/env';
import { AppState, AppStateContext } from '@/data/state';

import type { TinyServer } from '../../test/tiny_server';
import { routes, startTinyServer } from '../../test/tiny_server';

import type { Range } from './range_slider';
import { RangeSlider } from './range_slider';

describe('the price slider in each reading direction', () => {
  let server: TinyServer;
  let rtl = false;
  beforeAll(async () => {
    server = await startTinyServer(
      routes({ 'GET /api/v1/config': () => ({ body: { settings: {}, language: { rtl } } }) }),
    );
    setServiceOrigin(server.origin);
  });
  afterAll(async () => {
    setServiceOrigin(null);
    await server.close();
  });

  /** Lays the slider out 320 wide (300 between the handles' centres) and drags the high handle by dx. */
  async function dragHigh(readsRightToLeft: boolean, dx: number): Promise<Range[]> {
    // Has to precede loadConfig, because the server reads the variable when it answers.
    rtl = readsRightToLeft;
    const state = new AppState();
    await state.loadConfig();
    const changes: Range[] = [];
    render(
      <AppStateContext.Provider value={state}>
        <RangeSlider testID="slider" min={0} max={1000} values={[0, 500]} onChange={(v) => changes.push(v)} />
      </AppStateContext.Provider>,
    );
    await act(async () => undefined);
    // Without this event the slider's width stays 0 and it ignores every move.
    fireEvent(screen.getByTestId('slider'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 36 } },
    });
    const thumb = screen.getByTestId('slider-high');
    // The starting point is arbitrary, as only the distance from it counts.
    fireEvent(thumb, 'responderGrant', { nativeEvent: { pageX: 100 } });
    fireEvent(thumb, 'responderMove', { nativeEvent: { pageX: 100 + dx } });
    return changes;
  }

  // A drag of 150 over 300 is half of the 1000 range, so the handle at 500 moves to 1000 or 0.
  // Right to left, the sign of the drag is reversed.
  it.each<[string, boolean, number, Range]>([
    ['left to right, a drag to the right raises the top', false, 150, [0, 1000]],
    ['left to right, a drag to the left lowers it', false, -150, [0, 0]],
    ['right to left, a drag to the left raises the top', true, -150, [0, 1000]],
    ['right to left, a drag to the right lowers it', true, 150, [0, 0]],
  ])('%s', async (_case, readsRightToLeft, dx, expected) => {
    expect((await dragHigh(readsRightToLeft, dx)).at(-1)).toEqual(expected);
  });

  it.each([
    [false, undefined],
    [true, -1],
  ])('right to left %s: the slider is drawn mirrored (%s)', async (readsRightToLeft, scale) => {
    await dragHigh(readsRightToLeft, 0);
    // Styles may be nested arrays, so they are flattened before looking for a scaleX; left to
    // right there is none to find.
    const flat = [screen.getByTestId('slider').props.style].flat(3) as {
      transform?: { scaleX?: number }[];
    }[];
    const scaleX = flat.flatMap((s) => s?.transform ?? []).find((t) => t.scaleX !== undefined)?.scaleX;
    expect(scaleX).toBe(scale);
  });
});
