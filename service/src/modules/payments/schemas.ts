import { type Static, Type } from '@fastify/type-provider-typebox';

import { IdParams } from '../../lib/schemas';

export const MethodsQuery = Type.Object({
  amount: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9, description: 'The order total' })),
  country: Type.Optional(Type.String({ maxLength: 8, description: 'The delivery country’s code' })),
});
export type MethodsQuery = Static<typeof MethodsQuery>;

export const PaymentMethodDocument = Type.Object({
  id: Type.String(),
  type: Type.Union([Type.Literal('COD'), Type.Literal('ONLINE')]),
  name: Type.String(),
  available: Type.Boolean(),
  reason: Type.String({ description: 'Why it cannot be used; empty when it can' }),
  gateway: Type.Union([Type.String(), Type.Null()], { description: 'The gateway an online payment goes to' }),
});
export type PaymentMethodDocument = Static<typeof PaymentMethodDocument>;

export const MethodsReply = Type.Object({ methods: Type.Array(PaymentMethodDocument) });
export type MethodsReply = Static<typeof MethodsReply>;

export const PayOrderParams = IdParams;

/** A fresh payment page for an order that awaits payment. */
export const PayOrderReply = Type.Object({
  id: Type.String({ description: 'The order' }),
  paymentUrl: Type.String({ description: 'The hosted payment page to open' }),
});
export type PayOrderReply = Static<typeof PayOrderReply>;

/**
 * A page token as it comes in the address. Its form is checked by the page itself, so that any
 * address that is not a live attempt answers the same "not found" page.
 */
export const TokenParams = Type.Object({ token: Type.String({ maxLength: 100 }) });
export type TokenParams = Static<typeof TokenParams>;

export const PageBody = Type.Object({
  action: Type.Optional(Type.String({ maxLength: 16, description: '`pay`; anything else cancels' })),
});
export type PageBody = Static<typeof PageBody>;

/** The page's buttons post a form; the same field may come as JSON. */
export const PageForm = {
  content: {
    'application/x-www-form-urlencoded': { schema: PageBody },
    'application/json': { schema: PageBody },
  },
};

/** The hosted page, rendered by the service itself. */
export const HtmlPage = (description: string) => ({
  description,
  content: { 'text/html': { schema: Type.String() } },
});

export const SeeThePage = Type.Null({ description: 'The page is shown again at its address (Location)' });

export const GatewayParams = Type.Object({ gateway: Type.String({ maxLength: 40 }) });
export type GatewayParams = Static<typeof GatewayParams>;

export const CallbackReply = Type.Object({
  ok: Type.Boolean(),
  result: Type.String({
    description:
      'What the event did: PAID, FAILED, ALREADY, LATE, MISMATCH, DUPLICATE, REFUND (a refund ended) or IGNORED (nothing here uses it)',
  }),
});
export type CallbackReply = Static<typeof CallbackReply>;
