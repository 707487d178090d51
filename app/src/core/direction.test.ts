/*
 * Runs followDirection against a fake platform and a mock reload, so nothing really switches or
 * restarts. Each case sets the starting direction and the stored marker, then checks the result,
 * the reload count and the forced calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DIRECTION_RELOAD_KEY, followDirection, type PlatformDirection } from '@/core/direction';

/** A platform that starts in `isRTL` and records what the app forced. */
function platformStartingIn(isRTL: boolean) {
  const calls: string[] = [];
  const platform: PlatformDirection = {
    isRTL,
    // Forcing is only recorded: isRTL keeps its starting value, so a second call still sees a
    // mismatch.
    allowRTL: (allow) => calls.push(`allow ${allow}`),
    forceRTL: (force) => calls.push(`force ${force}`),
  };
  return { platform, calls };
}

// A marker left by one test would suppress the reload the next one expects.
beforeEach(() => AsyncStorage.clear());

describe('the phone follows the store direction', () => {
  it.each<[string, boolean, boolean, string | null, boolean]>([
    ['already left to right for a left-to-right store', false, false, null, false],
    ['already right to left for Arabic', true, true, null, false],
    ['left to right when Arabic is chosen: forced and reloaded', false, true, null, true],
    ['right to left when English is chosen again: forced back and reloaded', true, false, 'rtl', true],
    ['still left to right after a reload for Arabic: not reloaded again', false, true, 'rtl', false],
  ])('%s', async (_case, startsRTL, storeRTL, reloadedFor, reloads) => {
    if (reloadedFor !== null) await AsyncStorage.setItem(DIRECTION_RELOAD_KEY, JSON.stringify(reloadedFor));
    const { platform, calls } = platformStartingIn(startsRTL);
    const reload = jest.fn(() => Promise.resolve());
    expect(await followDirection(storeRTL, platform, reload)).toBe(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    // toEqual also fixes the order, allow before force.
    expect(calls).toEqual(reloads ? [`allow ${storeRTL}`, `force ${storeRTL}`] : []);
  });

  it('reloads at most once for a direction the platform never takes', async () => {
    const { platform } = platformStartingIn(false);
    const reload = jest.fn(() => Promise.resolve());
    // This call stores 'rtl' before reloading; the next finds that marker and returns before
    // touching the platform.
    await followDirection(true, platform, reload);
    await followDirection(true, platform, reload);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
