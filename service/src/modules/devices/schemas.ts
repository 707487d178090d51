/*
 * Bounds what a device may send when it registers. A token of spaces passes `minLength`;
 * `readRegistration` trims and refuses it.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

export const DeviceBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 4096 }),
  platform: Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Literal('web')]),
  appVersion: Type.Optional(Type.String({ maxLength: 32 })),
  language: Type.Optional(Type.String({ maxLength: 35 })),
});
export type DeviceBody = Static<typeof DeviceBody>;
