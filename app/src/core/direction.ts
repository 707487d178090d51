// The layout direction as the platform takes it. On the phone the root view's `direction` style
// lays out the app's own views; the platform's views (scrollers, text inputs, the navigator's
// gestures) follow I18nManager, which only changes when the app starts again. So when the store's
// direction differs from the one the app started with, it is forced and the app reloads once.
import { reloadAppAsync } from 'expo';
import type { ViewProps } from 'react-native';
import { I18nManager } from 'react-native';

import { Prefs } from '@/core/prefs';

/** The direction the app last reloaded for, so a platform that refuses it is not reloaded again. */
export const DIRECTION_RELOAD_KEY = 'direction_reloaded_for';

export interface PlatformDirection {
  readonly isRTL: boolean;
  allowRTL(allow: boolean): void;
  forceRTL(force: boolean): void;
}

/**
 * Forces the platform's direction to `rtl` and reloads when it differs; resolves to whether it
 * reloaded. A direction the app already reloaded for and still did not get is left to the root
 * view's style: the reload is tried once, never in a loop.
 */
export async function followDirection(
  rtl: boolean,
  platform: PlatformDirection = I18nManager,
  reload: () => Promise<void> = () => reloadAppAsync('The layout direction changed'),
): Promise<boolean> {
  const wanted = rtl ? 'rtl' : 'ltr';
  if (platform.isRTL === rtl) return false;
  if ((await Prefs.getString(DIRECTION_RELOAD_KEY)) === wanted) return false;
  await Prefs.set(DIRECTION_RELOAD_KEY, wanted);
  platform.allowRTL(rtl);
  platform.forceRTL(rtl);
  await reload();
  return true;
}

export function markDocument(rtl: boolean, _lang: string): void {
  // A failed preference write or reload leaves the app running in the direction it started with.
  followDirection(rtl).catch(() => undefined);
}

/** Extra props of the root view for the layout direction: none on the phone. */
export function directionProps(_rtl: boolean): Partial<ViewProps> {
  return {};
}
