import { type Static, Type } from '@fastify/type-provider-typebox';

import { MAX_PASSWORD_LENGTH } from './passwords';

const Phone = Type.String({ maxLength: 40 });
const Country = Type.String({ maxLength: 8 });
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
  name: Type.Optional(Name),
});
export type VerifyBody = Static<typeof VerifyBody>;

export const LoginBody = Type.Object({ email: Email, password: Password });
export type LoginBody = Static<typeof LoginBody>;

export const RegisterBody = Type.Object({ email: Email, password: Password, name: Type.Optional(Name) });
export type RegisterBody = Static<typeof RegisterBody>;

export const ForgotBody = Type.Object({ email: Email });
export type ForgotBody = Static<typeof ForgotBody>;

export const ResetBody = Type.Object({ token: Type.String({ maxLength: 200 }), password: Password });
export type ResetBody = Static<typeof ResetBody>;
