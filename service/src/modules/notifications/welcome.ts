import type { Queryable } from '../../db/database';
import { readSetting } from '../config';
import { walletRule } from '../wallet';
import { insertMessage } from './queries';

/**
 * The first message in a new shopper's inbox. It is not pushed: the device is registered with the
 * account only after sign-up, and the shopper is looking at the app at that moment anyway.
 */
export async function sendWelcomeMessage(q: Queryable, userId: number, now = Date.now()): Promise<void> {
  const [appName, rule] = await Promise.all([
    readSetting(q, 'settings', 'appName', 'Veltora'),
    walletRule(q),
  ]);
  const bonus = rule.welcomeBonusPoints > 0;
  const gift = bonus
    ? ` We have added ${rule.welcomeBonusPoints} ${rule.pointsName} to your wallet as a welcome gift.`
    : '';
  const message = {
    kind: 'welcome',
    title: `Welcome to ${String(appName)}!`,
    body: `Your account is ready.${gift} Many sellers, one cart: happy shopping!`,
    actionType: bonus ? 'screen' : '',
    actionValue: bonus ? 'wallet' : '',
  };
  await insertMessage(q, userId, message, now, null);
}
