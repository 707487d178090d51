/*
 * Checks which glyph names count as directional, and that the drawn icon flips once the store
 * language is right to left. A small local server answers the config request with `rtl: true`; its
 * origin is set before the tests run, because `loadConfig` in the last test depends on it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setServiceOrigin } from '@/core/env';
import { AppState, AppStateContext } from '@/data/state';

import type { TinyServer } from '../../test/tiny_server';
import { routes, startTinyServer } from '../../test/tiny_server';

import { Icon, type IconName, isDirectional } from './icon';

describe('icons in a right-to-left layout', () => {
  let server: TinyServer;
  beforeAll(async () => {
    server = await startTinyServer(
      routes({ 'GET /api/v1/config': () => ({ body: { settings: {}, language: { rtl: true } } }) }),
    );
    setServiceOrigin(server.origin);
  });
  afterAll(async () => {
    setServiceOrigin(null);
    await server.close();
  });

  // The name needs arrow or chevron directly before left or right, as a whole word:
  // `arrow-left-circle` matches, `format-align-right` does not.
  it.each<[IconName, boolean]>([
    ['chevron-right', true],
    ['arrow-left', true],
    ['arrow-left-circle', true],
    ['chevron-left-box-outline', true],
    ['heart', false],
    ['arrow-up', false],
    ['format-align-right', false],
  ])('%s points along the reading direction: %s', (name, expected) => {
    expect(isDirectional(name)).toBe(expected);
  });

  function scaleX(testID: string): number | undefined {
    // A mirrored icon's style is an array, so it is flattened before the search; undefined means
    // no flip.
    const icon = screen.UNSAFE_getAllByType(MaterialCommunityIcons).find((i) => i.props.testID === testID);
    const style = StyleSheet.flatten(icon?.props.style) as {
      transform?: { scaleX?: number }[];
    };
    return style?.transform?.find((t) => t.scaleX !== undefined)?.scaleX;
  }

  it('mirrors a chevron only while the store language reads right to left', async () => {
    const state = new AppState();
    render(
      <AppStateContext.Provider value={state}>
        <Icon name="chevron-right" size={20} color="#000" testID="chevron" />
        <Icon name="heart" size={20} color="#000" testID="heart" />
      </AppStateContext.Provider>,
    );
    expect(scaleX('chevron')).toBeUndefined();
    // `act` lets the re-render caused by the new config finish before the styles are read again.
    await act(() => state.loadConfig());
    expect(scaleX('chevron')).toBe(-1);
    expect(scaleX('heart')).toBeUndefined();
  });
});
