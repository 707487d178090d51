/*
 * Registers the orders module with its routes, defines its two timed jobs and gathers what other
 * modules may import from the order code. Both jobs only pass the app's database on; the work and
 * its transactions live in the functions they call.
 */
import type { Job } from '../../jobs';
import type { ServiceModule } from '../index';
import { expireUnpaidOrders } from './expiry';
import { orderRoutes } from './routes';
import { simulateFulfilment } from './simulator';

export const ordersModule: ServiceModule = { name: 'orders', api: orderRoutes };

/** Unpaid online orders are cancelled once their payment window has closed. */
export const expireUnpaidJob: Job = {
  name: 'expire-unpaid-orders',
  everyMs: 15_000,
  enabled: () => true,
  // One run handles at most 100 orders and leaves the rest to later runs: 250 overdue orders take
  // three, of 100, 100 and 50. The returned count is not used.
  run: async (app) => {
    await expireUnpaidOrders(app.database);
  },
};

/** The demo's stand-in for sellers: moves orders along the fulfilment road on a timer. */
export const fulfilmentSimulatorJob: Job = {
  name: 'fulfilment-simulator',
  everyMs: 10_000,
  // Runs only where the configuration turns it on, as it changes the status of orders without a
  // seller acting.
  enabled: (app) => app.config.fulfilmentSimulator,
  run: async (app) => {
    await simulateFulfilment(app.database);
  },
};

export { cancelOrderIn, orderNotFound } from './cancel';
export { advanceShipment, refreshOrderStatus, type ShipmentChange } from './fulfilment';
export { expireUnpaidOrders } from './expiry';
export { listOrderDocuments, loadOrderDocument, returnWindowEnd } from './document';
export { notifyOrder, recordEvent } from './events';
export { invoiceNotFound, sendPdf, shipmentInvoice } from './invoice';
export { isPostgres, type LockedOrder, lockOrder } from './locks';
export { exchangesEnabled, voidOpenPayments } from './queries';
export { decideReturn, refundAmount, refundOrderItem } from './returns';
export { OrderDocument, OrderList } from './schemas';
export { simulateFulfilment, SIMULATOR_STEP_MS } from './simulator';
export {
  deriveOrderStatus,
  FULFILMENT_STEPS,
  type FulfilmentStep,
  nextStep,
  ORDER_STATUSES,
  type OrderStatus,
  progressRank,
} from './status';
