import type { ServiceModule } from '../index';
import { registerGateway } from './gateway';
import { paymentApiRoutes, paymentPages } from './routes';
import { testGateway } from './test-gateway';

registerGateway('test', testGateway);

export const paymentsModule: ServiceModule = { name: 'payments', api: paymentApiRoutes, pages: paymentPages };

export { gatewayFor, type PaymentGateway, registerGateway } from './gateway';
export { codRefusal } from './methods';
export { type CodRules, loadCodRules } from './queries';
export { openPaymentPage } from './sessions';
