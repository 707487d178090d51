import type { FastifyPluginAsync } from 'fastify';

/**
 * Every area of the service. `api` routes are mounted under /api/v1; `pages` are the HTML pages
 * the service renders under its own origin (payment page, seller panel).
 */
export interface ServiceModule {
  name: string;
  api?: FastifyPluginAsync;
  pages?: FastifyPluginAsync;
}

export const modules: ServiceModule[] = [];
