import type { ServiceModule } from '../index';
import { healthRoutes } from './routes';

/** Liveness and readiness for load balancers and supervisors, at the root of the origin. */
export const healthModule: ServiceModule = { name: 'health', pages: healthRoutes };
