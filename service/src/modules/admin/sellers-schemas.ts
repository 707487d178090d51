/*
 * Describes the requests and replies of the seller endpoints as TypeBox schemas, from which the
 * static types are derived. The queue names come from sellers.ts, so the filter accepted here and
 * the one applied in listSellers share one list. Rules that depend on the action, such as when a
 * reason is needed, are left to the functions in sellers.ts.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';

import { IdText, Nullable, PageInfo, pagingQuery, StringEnum } from '../../lib/schemas';
import { Kyc } from '../sellers';
import { SELLER_QUEUES } from './sellers';

export const SellerListQuery = Type.Object({
  queue: Type.Optional(
    StringEnum(SELLER_QUEUES, {
      description: '`review`: applications and KYC waiting for a decision, oldest first (the default)',
    }),
  ),
  q: Type.Optional(Type.String({ maxLength: 100, description: 'Part of the name, or the slug or e-mail' })),
  ...pagingQuery({ maxLimit: 100, defaultLimit: 20 }),
});
export type SellerListQuery = Static<typeof SellerListQuery>;

export const AdminSeller = Type.Object({
  id: Type.Integer(),
  slug: Type.String(),
  name: Type.String(),
  status: Type.String({ description: 'PENDING, APPROVED, SUSPENDED or REJECTED' }),
  kycState: Type.String({ description: 'NOT_STARTED, SUBMITTED, APPROVED or REJECTED' }),
  kycSubmittedAt: Nullable.string(),
  commissionPercent: Nullable.number({ description: 'Null: the store’s default commission' }),
  application: Type.Union([
    Type.Object({ city: Type.String(), about: Type.String(), appliedAt: Type.String() }),
    Type.Null(),
  ]),
  createdAt: Type.String(),
});

export const AdminSellerPage = Type.Object({ items: Type.Array(AdminSeller), ...PageInfo });

/**
 * Spreads the properties of AdminSeller, so a field added to the list entry must also be returned
 * by sellerDetail, which builds on the same summary.
 */
export const AdminSellerDetail = Type.Object({
  ...AdminSeller.properties,
  email: Type.String(),
  phone: Type.String(),
  kyc: Kyc,
});

export const DocumentParams = Type.Object({ id: IdText, documentId: IdText });
export type DocumentParams = Static<typeof DocumentParams>;

/**
 * The reason is optional here because an approval needs none; decisionReason demands it for a
 * rejection and applies its own limit of 500.
 */
export const DecisionBody = Type.Object({
  approve: Type.Boolean(),
  reason: Type.Optional(
    Type.String({ maxLength: 2000, description: 'Shown to the seller; needed to reject' }),
  ),
});
export type DecisionBody = Static<typeof DecisionBody>;

export const ReasonBody = Type.Object({
  reason: Type.Optional(
    Type.String({ maxLength: 2000, description: 'Shown to the seller; needed to suspend' }),
  ),
});
export type ReasonBody = Static<typeof ReasonBody>;

/**
 * Sets no range: setCommission checks for 0 to 100. Null is a real value here, not a missing one.
 */
export const CommissionBody = Type.Object({
  commissionPercent: Nullable.number({ description: 'Percent of each sale; null for the store’s default' }),
});
export type CommissionBody = Static<typeof CommissionBody>;
