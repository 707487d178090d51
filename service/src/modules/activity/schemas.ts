/*
 * Describes the parameters and replies of the follow and helpful-vote routes as schemas, with
 * static types derived from the reply schemas.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

import { IdText, SlugParams } from '../../lib/schemas';

export const FollowParams = SlugParams;

export const FollowState = Type.Object({
  following: Type.Boolean({ description: 'The signed-in shopper follows this seller' }),
  followers: Type.Integer({ description: 'How many shoppers follow the seller' }),
});
/**
 * Shares the schema's name, so one import serves as both value and type.
 */
export type FollowState = Static<typeof FollowState>;

export const HelpfulParams = Type.Object({ id: IdText });

export const HelpfulState = Type.Object({
  voted: Type.Boolean({ description: 'The shopper has found this review helpful' }),
  helpful: Type.Integer({ description: 'How many shoppers found it helpful' }),
});
export type HelpfulState = Static<typeof HelpfulState>;
