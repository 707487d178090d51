import { badRequest } from '../../lib/errors';
import type { DeviceRegistration } from './queries';
import type { DeviceBody } from './schemas';

const LANGUAGE_TAG = /^[a-z]{2,3}([-_][a-z0-9]{1,8})*$/i;

/** A language tag as the device reports it, lower-cased; anything else is dropped. */
function cleanLanguage(value: string | undefined): string {
  const tag = (value ?? '').trim();
  return LANGUAGE_TAG.test(tag) ? tag.toLowerCase().replace(/_/g, '-') : '';
}

/** The registration a device asked for, for the account `userId` (null: none). */
export function readRegistration(body: DeviceBody, userId: number | null): DeviceRegistration {
  const token = body.token.trim();
  if (!token) throw badRequest('token is required');
  return {
    token,
    platform: body.platform,
    userId,
    lang: cleanLanguage(body.language),
    appVersion: (body.appVersion ?? '').trim(),
  };
}
