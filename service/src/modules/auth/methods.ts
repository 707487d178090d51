/*
 * Reads the store's settings and turns them into one description of the sign-in ways on offer, for
 * the route handlers to check. It holds no state and reads the settings anew on each call.
 */
import type { Queryable } from '../../db/database';
import { featureOn, listCountries, readSection } from '../config';
import type { AuthMethods } from './schemas';

/**
 * Text is parsed too: "12" with a range of 4 to 8 becomes 8, while null or "abc" gives no number
 * and returns the fallback, which is not clamped.
 */
function clampInt(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}

/** Which ways of signing in the store offers, and how its codes look. */
export async function readAuthMethods(db: Queryable): Promise<AuthMethods> {
  const [phoneOtp, emailOtp, emailPassword, registrationOpen, passwordReset, settings, countries] =
    await Promise.all([
      featureOn(db, 'phoneOtp', true),
      featureOn(db, 'emailOtp', false),
      featureOn(db, 'emailPassword', false),
      featureOn(db, 'registrationOpen', true),
      featureOn(db, 'passwordReset', false),
      readSection(db, 'auth'),
      listCountries(db),
    ]);
  const wanted = typeof settings.defaultCountry === 'string' ? settings.defaultCountry : '';
  // A configured country counts only while it is still in the list; otherwise the first one stands
  // in, or an empty string when there are none.
  const defaultCountry = countries.find((c) => c.code === wanted)?.code ?? countries[0]?.code ?? '';
  return {
    phoneOtp,
    emailOtp,
    emailPassword,
    // Registration and reset are parts of the password way; without it they are off.
    registrationOpen: emailPassword && registrationOpen,
    passwordReset: emailPassword && passwordReset,
    otpLength: clampInt(settings.otpLength, 6, 4, 8),
    otpResendSec: clampInt(settings.otpResendSec, 30, 10, 600),
    countries,
    defaultCountry,
  };
}
