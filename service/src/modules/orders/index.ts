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
  run: async (app) => {
    await expireUnpaidOrders(app.database);
  },
};

/** The demo's stand-in for sellers: moves orders along the fulfilment road on a timer. */
export const fulfilmentSimulatorJob: Job = {
  name: 'fulfilment-simulator',
  everyMs: 10_000,
  enabled: (app) => app.config.fulfilmentSimulator,
  run: async (app) => {
    await simulateFulfilment(app.database);
  },
};
