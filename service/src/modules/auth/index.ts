import type { ServiceModule } from '../index';
import { resetPages } from './reset-page';
import { authRoutes } from './routes';

export const authModule: ServiceModule = { name: 'auth', api: authRoutes, pages: resetPages };
/** Accounts as other areas and the demo's seed create them: with the welcome bonus and message. */
export { insertUser } from './accounts';
/** Where a text-message or mail provider adds itself, by the name its setting gives. */
export { type MailMessage, type MailSender, mailProviders, type SmsSender, smsProviders } from './senders';
