/*
 * Defines what the operator routes accept and answer, for the two sign-in steps and the audit log.
 * The routes hand these schemas to Fastify, and the type of the same name comes from the same
 * definition, so the two change together. Text fields carry outer length bounds here; finer rules,
 * such as the form of an address, a code or a time, are applied in the handlers' code.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

import { PageInfo, pagingQuery, StringEnum } from '../../lib/schemas';
import { MAX_PASSWORD_LENGTH } from '../auth';
import { OPERATOR_ROLES } from './roles';

export const OperatorRoleSchema = StringEnum(OPERATOR_ROLES, { description: 'What the operator may do' });

export const PasswordStepBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  // Longer than any allowed password, so a long one is answered "not right" like any other.
  password: Type.String({ maxLength: MAX_PASSWORD_LENGTH * 4 }),
});
export type PasswordStepBody = Static<typeof PasswordStepBody>;

/**
 * The server stores just hashes of the challenge and the code, so the client must keep this
 * challenge for the second step.
 */
export const ChallengeReply = Type.Object({
  challenge: Type.String({ description: 'Completes the sign-in together with the mailed code' }),
  expiresInSec: Type.Integer(),
  devCode: Type.Optional(Type.String({ description: 'The code itself, in the demo store only' })),
});
export type ChallengeReply = Static<typeof ChallengeReply>;

/**
 * The bounds leave slack: a challenge has 43 characters and a code 6 digits, and spaces around the
 * code are trimmed later.
 */
export const VerifyStepBody = Type.Object({
  challenge: Type.String({ maxLength: 200 }),
  code: Type.String({ maxLength: 16 }),
});
export type VerifyStepBody = Static<typeof VerifyStepBody>;

/** The signed-in operator, as the console shows them. */
export const OperatorMe = Type.Object({
  email: Type.String(),
  name: Type.String(),
  role: OperatorRoleSchema,
});
export type OperatorMe = Static<typeof OperatorMe>;

/**
 * `expiresAt` is fixed at sign-in, while the idle end moves with use. `idleMinutes` is rounded: 90
 * seconds shows as 2.
 */
export const OperatorSignInReply = Type.Object({
  token: Type.String({ description: 'The bearer token of the operator session' }),
  expiresAt: Type.String({ description: 'When the session ends at the latest (ISO 8601)' }),
  idleMinutes: Type.Integer({ description: 'The session also ends after this long without use' }),
  operator: OperatorMe,
});
export type OperatorSignInReply = Static<typeof OperatorSignInReply>;

/**
 * Filters given together must all match; one left out narrows nothing.
 */
export const AuditQuery = Type.Object({
  operator: Type.Optional(Type.String({ maxLength: 254, description: 'The operator’s e-mail address' })),
  action: Type.Optional(
    Type.String({ maxLength: 100, description: 'An action (`seller.suspend`) or its group (`seller`)' }),
  ),
  targetType: Type.Optional(Type.String({ maxLength: 50 })),
  targetId: Type.Optional(Type.String({ maxLength: 100 })),
  from: Type.Optional(Type.String({ maxLength: 40, description: 'From this time on (ISO 8601)' })),
  to: Type.Optional(Type.String({ maxLength: 40, description: 'Before this time (ISO 8601)' })),
  ...pagingQuery({ maxLimit: 200, defaultLimit: 50 }),
});
export type AuditQuery = Static<typeof AuditQuery>;

/**
 * `before` and `after` differ in shape by action, hence Unknown. Target ids are stored as text, so
 * 12 comes back as `"12"`.
 */
const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String({ description: 'When (ISO 8601)' }),
  operator: Type.Object({ id: Type.Integer(), email: Type.String(), name: Type.String() }),
  action: Type.String(),
  target: Type.Object({ type: Type.String(), id: Type.String() }),
  before: Type.Unknown({ description: 'The values before the action (JSON), null when none' }),
  after: Type.Unknown({ description: 'The values after the action (JSON), null when none' }),
});

export const AuditPage = Type.Object({ items: Type.Array(AuditEntry), ...PageInfo });
export type AuditPage = Static<typeof AuditPage>;
