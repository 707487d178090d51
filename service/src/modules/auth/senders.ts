import type { FastifyBaseLogger } from 'fastify';

import type { Config } from '../../config';

/** Sends text messages to phone numbers in international form. */
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface MailSender {
  send(message: MailMessage): Promise<void>;
}

export interface SenderContext {
  config: Config;
  log: FastifyBaseLogger;
}

/** Keeps the first and last characters of an address or number, so a log line names no one. */
export function maskContact(value: string): string {
  const at = value.indexOf('@');
  if (at > 0) return `${value.slice(0, 1)}***${value.slice(at)}`;
  return value.length > 6 ? `${value.slice(0, 3)}***${value.slice(-2)}` : '***';
}

/**
 * Writes a line per message to the log instead of sending it. The message text is never logged:
 * it holds a sign-in code or a reset link.
 */
const logSms = ({ log }: SenderContext): SmsSender => ({
  async send(to) {
    log.info({ to: maskContact(to) }, 'text message not sent (log provider)');
  },
});

const logMail = ({ log }: SenderContext): MailSender => ({
  async send(message) {
    log.info({ to: maskContact(message.to), subject: message.subject }, 'mail not sent (log provider)');
  },
});

/**
 * What may be logged of a failed send: the error's kind, never its message, which a provider may
 * have filled with the text it could not deliver.
 */
export function sendErrorForLog(err: unknown): { name: string; code?: string } {
  if (!(err instanceof Error)) return { name: typeof err };
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' ? { name: err.name, code } : { name: err.name };
}

/** Text-message providers by the name `SMS_PROVIDER` gives; a real gateway adds itself here. */
export const smsProviders: Record<string, (ctx: SenderContext) => SmsSender> = { log: logSms };

/** Mail providers by the name `MAIL_PROVIDER` gives. */
export const mailProviders: Record<string, (ctx: SenderContext) => MailSender> = { log: logMail };

export interface Senders {
  sms: SmsSender;
  mail: MailSender;
}

/** The configured senders; an unknown provider name stops the service at start-up. */
export function createSenders(ctx: SenderContext): Senders {
  const sms = smsProviders[ctx.config.smsProvider];
  const mail = mailProviders[ctx.config.mailProvider];
  if (!sms) throw new Error(`unknown SMS_PROVIDER "${ctx.config.smsProvider}"`);
  if (!mail) throw new Error(`unknown MAIL_PROVIDER "${ctx.config.mailProvider}"`);
  return { sms: sms(ctx), mail: mail(ctx) };
}
