import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import type { Senders } from './senders';

/** What a sign-in step works with: the service, the configured senders, and who asked. */
export interface AuthRequest {
  app: FastifyInstance;
  senders: Senders;
  /** The address the request came from, which the per-address limits count. */
  ip: string;
  log: FastifyBaseLogger;
}
