import type { RateRule } from '../../lib/rate-limit';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

const TOO_MANY_CODES = 'Too many codes were asked for. Please try again later.';

/** Codes sent to one number or address. */
export const codesPerTargetHourly: RateRule = {
  bucket: 'otp-target-h',
  max: 10,
  windowMs: HOUR,
  message: TOO_MANY_CODES,
};
export const codesPerTargetDaily: RateRule = {
  bucket: 'otp-target-d',
  max: 20,
  windowMs: 24 * HOUR,
  message: TOO_MANY_CODES,
};
/** Codes asked for from one address, whatever the target (keeps text-message costs bounded). */
export const codesPerIp: RateRule = { bucket: 'otp-ip', max: 30, windowMs: HOUR, message: TOO_MANY_CODES };

/** Codes entered from one address, across every target; a right code is given back. */
export const wrongCodesPerIp: RateRule = {
  bucket: 'otp-wrong-ip',
  max: 30,
  windowMs: HOUR,
  message: 'Too many wrong codes. Please try again later.',
};

const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please wait 15 minutes and try again.';

/**
 * Password sign-ins for one account; each try counts before the password is checked and a
 * successful one clears the count. Sign-in by one-time code stays open to the account's owner.
 */
export const failedLoginsPerEmail: RateRule = {
  bucket: 'login-email',
  max: 5,
  windowMs: 15 * MINUTE,
  message: TOO_MANY_SIGN_INS,
};
/** ...and from one address, where a successful try is given back. */
export const failedLoginsPerIp: RateRule = {
  bucket: 'login-ip',
  max: 30,
  windowMs: 15 * MINUTE,
  message: TOO_MANY_SIGN_INS,
};

export const registrationsPerIp: RateRule = {
  bucket: 'register-ip',
  max: 10,
  windowMs: HOUR,
  message: 'Too many accounts were created from here. Please try again later.',
};

const TOO_MANY_RESETS = 'Too many reset requests. Please try again later.';
export const resetsPerEmail: RateRule = {
  bucket: 'forgot-email',
  max: 3,
  windowMs: HOUR,
  message: TOO_MANY_RESETS,
};
export const resetsPerIp: RateRule = {
  bucket: 'forgot-ip',
  max: 10,
  windowMs: HOUR,
  message: TOO_MANY_RESETS,
};
/** Reset links tried from one address; a link that works is given back. */
export const badResetTokensPerIp: RateRule = {
  bucket: 'reset-bad-ip',
  max: 20,
  windowMs: HOUR,
  message: TOO_MANY_RESETS,
};

/** The refusal of a locked account, pointing its owner to the one-time code when the store offers it. */
export const LOCKED_WITH_CODE_WAY =
  'Too many wrong passwords for this account. You can still sign in with a one-time code sent to your email, or wait 15 minutes and try again.';
