import type { ServiceModule } from '../index';
import { resetPages } from './reset-page';
import { authRoutes } from './routes';

export const authModule: ServiceModule = { name: 'auth', api: authRoutes, pages: resetPages };
/** Accounts as other areas and the demo's seed create them: with the welcome bonus and message. */
export { insertUser } from './accounts';
/** Where a text-message or mail provider adds itself, by the name its setting gives. */
export { type MailMessage, type MailSender, mailProviders, type SmsSender, smsProviders } from './senders';
/** The pieces another sign-in (the operators') is built from, so passwords and codes work alike. */
export { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords';
export { checkCountedPassword, type PasswordLimits } from './login';
export { CODE_TTL_MS, drawCode, MAX_WRONG_TRIES } from './otp';
export { createSenders, sendErrorForLog, type Senders } from './senders';
