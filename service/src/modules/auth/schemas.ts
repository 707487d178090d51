import { type Static, Type } from '@fastify/type-provider-typebox';

import { Profile } from '../account';
import { MAX_PASSWORD_LENGTH } from './passwords';

const Phone = Type.String({
  maxLength: 40,
  description: 'As typed: digits, spaces, brackets, dashes, a leading +',
});
const Country = Type.String({
  maxLength: 8,
  description: 'The country code of the number, as the methods list it',
});
const Email = Type.String({ maxLength: 254 });
const Name = Type.String({ maxLength: 100 });
// Longer than any allowed password, so the length rule can answer with its own message.
const Password = Type.String({ maxLength: MAX_PASSWORD_LENGTH * 4 });

/** Where a code goes: a phone number with its country, or an e-mail address. */
const TargetFields = {
  phone: Type.Optional(Phone),
  country: Type.Optional(Country),
  email: Type.Optional(Email),
};

export const OtpBody = Type.Object(TargetFields);
export type OtpBody = Static<typeof OtpBody>;

export const VerifyBody = Type.Object({
  ...TargetFields,
  code: Type.String({ maxLength: 16 }),
  name: Type.Optional(Type.String({ maxLength: 100, description: 'The name of a new account' })),
});
export type VerifyBody = Static<typeof VerifyBody>;

export const LoginBody = Type.Object({ email: Email, password: Password });
export type LoginBody = Static<typeof LoginBody>;

export const RegisterBody = Type.Object({ email: Email, password: Password, name: Type.Optional(Name) });
export type RegisterBody = Static<typeof RegisterBody>;

export const ForgotBody = Type.Object({ email: Email });
export type ForgotBody = Static<typeof ForgotBody>;

export const ResetBody = Type.Object({
  token: Type.String({ maxLength: 200, description: 'The token of the reset link' }),
  password: Password,
});
export type ResetBody = Static<typeof ResetBody>;

/** A country a mobile number may belong to. */
export const AuthCountry = Type.Object({
  code: Type.String(),
  name: Type.String(),
  dial: Type.String({ description: 'The dialling prefix, e.g. +91' }),
  flag: Type.String(),
});

/** Which ways of signing in the store offers, and how its codes look. */
export const AuthMethods = Type.Object({
  phoneOtp: Type.Boolean(),
  emailOtp: Type.Boolean(),
  emailPassword: Type.Boolean(),
  registrationOpen: Type.Boolean(),
  passwordReset: Type.Boolean(),
  otpLength: Type.Integer({ description: 'Digits of a code, 4 to 8' }),
  otpResendSec: Type.Integer({ description: 'Seconds before another code may be asked for' }),
  countries: Type.Array(AuthCountry),
  defaultCountry: Type.String({ description: 'The code of the preselected country, or empty' }),
});
export type AuthMethods = Static<typeof AuthMethods>;

export const CodeSent = Type.Object({
  sent: Type.Boolean(),
  resendSec: Type.Integer(),
  expiresInSec: Type.Integer(),
  devCode: Type.Optional(Type.String({ description: 'The code itself, in the demo store only' })),
});
export type CodeSent = Static<typeof CodeSent>;

/** A new session, with the profile the app keeps. */
export const SignInReply = Type.Object({
  token: Type.String({ description: 'The bearer token of the new session' }),
  user: Profile,
  isNew: Type.Boolean({ description: 'Whether the account was created by this sign-in' }),
});
export type SignInReply = Static<typeof SignInReply>;

/** A change that tells the shopper what happened. */
export const Notice = Type.Object({ ok: Type.Boolean(), message: Type.String() });
export type Notice = Static<typeof Notice>;
