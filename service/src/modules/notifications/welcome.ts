import type { Queryable } from '../../db/database';
import { readSetting } from '../config';
import { walletRule } from '../wallet/rule';

/**
 * The first message in a new shopper's inbox. It is not pushed: the device is registered with the
 * account only after sign-up, and the shopper is looking at the app at that moment anyway.
 */
export async function sendWelcomeMessage(q: Queryable, userId: number, now = Date.now()): Promise<void> {
  const [appName, rule] = await Promise.all([
    readSetting(q, 'settings', 'appName', 'Veltora'),
    walletRule(q),
  ]);
  const bonus =
    rule.welcomeBonusPoints > 0
      ? ` We have added ${rule.welcomeBonusPoints} ${rule.pointsName} to your wallet as a welcome gift.`
      : '';
  await q
    .insertInto('notifications')
    .values({
      user_id: userId,
      kind: 'welcome',
      title: `Welcome to ${String(appName)}!`,
      body: `Your account is ready.${bonus} Many sellers, one cart: happy shopping!`,
      action_type: rule.welcomeBonusPoints > 0 ? 'screen' : '',
      action_value: rule.welcomeBonusPoints > 0 ? 'wallet' : '',
      read_at: null,
      expires_at: null,
      created_at: now,
    })
    .execute();
}
