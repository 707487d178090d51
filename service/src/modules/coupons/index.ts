import type { ServiceModule } from '../index';
import { couponRoutes } from './routes';

export const couponsModule: ServiceModule = { name: 'coupons', api: couponRoutes };
