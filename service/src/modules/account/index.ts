/*
 * Packages the account routes as a service module and re-exports the contact, profile and schema
 * pieces for other code.
 */
import type { ServiceModule } from '../index';
import { accountRoutes } from './routes';

export const accountModule: ServiceModule = { name: 'account', api: accountRoutes };
export { normalizeEmail, normalizePhone, type PhoneResult } from './contact';
export { buildProfile, type ProfileCount, profileCounts, profileVendor } from './profile';
export { Profile, ProfileVendor } from './schemas';
