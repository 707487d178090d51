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

/** A KYC document as the seller and the operators see it listed. */
export const KycDocument = Type.Object({
  id: Type.Integer(),
  kind: Type.String({ description: 'What the document is, as the seller named it' }),
  fileName: Type.String(),
  mime: Type.String(),
  size: Type.Integer(),
  createdAt: Type.String(),
});

/** A seller's KYC details, state and documents; the bank account only by its last digits. */
export const Kyc = Type.Object({
  state: oneOf(KYC_STATES),
  reason: Type.String({ description: 'Why the application was rejected; empty otherwise' }),
  editable: Type.Boolean(),
  businessName: Type.String(),
  businessType: Type.String(),
  registrationNumber: Type.String(),
  taxId: Type.String(),
  country: Type.String(),
  bank: Type.Object({
    ifsc: Type.String(),
    accountNumber: Type.String({ description: 'Only the last four digits are shown again' }),
    iban: Type.String(),
  }),
  submittedAt: Type.Union([Type.String(), Type.Null()]),
  documents: Type.Array(KycDocument),
});
