import type { ServiceModule } from '../index';
import { registerGateway } from './gateway';
import { paymentApiRoutes, paymentPages } from './routes';
import { testGateway } from './test-gateway';

registerGateway('test', testGateway);

export const paymentsModule: ServiceModule = { name: 'payments', api: paymentApiRoutes, pages: paymentPages };
