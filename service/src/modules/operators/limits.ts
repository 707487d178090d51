import type { RateRule } from '../../lib/rate-limit';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

const TOO_MANY_SIGN_INS = 'Too many sign-in attempts. Please wait 15 minutes and try again.';

/** Password tries for one operator address; the right password clears the count. */
export const operatorLoginsPerEmail: RateRule = {
  bucket: 'op-login-email',
  max: 5,
  windowMs: 15 * MINUTE,
  message: TOO_MANY_SIGN_INS,
};
/** ...and from one address, where a right password is given back. */
export const operatorLoginsPerIp: RateRule = {
  bucket: 'op-login-ip',
  max: 30,
  windowMs: 15 * MINUTE,
  message: TOO_MANY_SIGN_INS,
};

/** Codes mailed to one operator, so a known password cannot flood their mailbox. */
export const operatorCodesPerOperator: RateRule = {
  bucket: 'op-code-operator',
  max: 10,
  windowMs: HOUR,
  message: 'Too many codes were asked for. Please try again later.',
};

/** Codes entered from one address, across every challenge; a right code is given back. */
export const operatorWrongCodesPerIp: RateRule = {
  bucket: 'op-wrong-code-ip',
  max: 30,
  windowMs: HOUR,
  message: 'Too many wrong codes. Please try again later.',
};
