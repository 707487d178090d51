import { type TUnsafe, Type } from '@fastify/type-provider-typebox';

import type { KycState } from '../../db/tables/sellers';

/** One of a fixed list of texts, typed as their union (TypeBox's union of a mapped array is not). */
export function oneOf<T extends string>(
  values: readonly T[],
  opts: { description?: string } = {},
): TUnsafe<T> {
  return Type.Unsafe<T>(
    Type.Union(
      values.map((v) => Type.Literal(v)),
      opts,
    ),
  );
}

export const TAG = 'seller';
export const signedIn = { signedIn: true };

export const KYC_STATES: readonly KycState[] = ['NOT_STARTED', 'SUBMITTED', 'APPROVED', 'REJECTED'];
