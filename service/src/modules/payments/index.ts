/*
 * Wires the payments code into the service: it registers the two gateways, bundles the API and
 * page routes as one service module, and defines the repeating job that sends due refunds.
 */
import type { Job } from '../../jobs';
import type { ServiceModule } from '../index';
import { registerGateway } from './gateway';
import { processDueRefunds } from './refund-job';
import { paymentApiRoutes, paymentPages } from './routes';
import { stripeGateway } from './stripe-gateway';
import { testGateway } from './test-gateway';

// Both registrations run while this module loads, before the module and job below can be used.
registerGateway('test', testGateway);
registerGateway('stripe', stripeGateway);

export const paymentsModule: ServiceModule = { name: 'payments', api: paymentApiRoutes, pages: paymentPages };

/** Gateway refunds are sent soon after they are booked, and failed tries retried after their back-off. */
export const refundJob: Job = {
  name: 'gateway-refunds',
  everyMs: 3_000,
  enabled: () => true,
  run: async (app) => {
    // One run takes at most 20 due refunds, so 50 waiting ones need three runs.
    await processDueRefunds(app.database, app.config);
  },
};

export { gatewayFor, type PaymentGateway, registerGateway } from './gateway';
export { codRefusal } from './methods';
export { type CodRules, loadCodRules } from './queries';
export { MAX_REFUND_ATTEMPTS, processDueRefunds, refundRetryDelay } from './refund-job';
export { refundOrderAmount, type RefundInput, type RefundResult } from './refunds';
export { openPaymentPage } from './sessions';
