import { type Static, Type } from '@fastify/type-provider-typebox';

export const ConfigQuery = Type.Object({
  lang: Type.Optional(Type.String({ maxLength: 64 })),
});
export type ConfigQuery = Static<typeof ConfigQuery>;
