import type { FastifyRequest } from 'fastify';

/**
 * Drops query keys sent without a value (`?sort=&page=`) before the query is checked, so that an
 * empty value means "not given" and takes the default, rather than failing as a malformed number
 * or an unknown choice. Use as a route's `preValidation` hook.
 */
export async function dropEmptyQueryValues(request: FastifyRequest): Promise<void> {
  const query = request.query as Record<string, unknown> | undefined;
  if (!query) return;
  for (const [key, value] of Object.entries(query)) {
    if (typeof value === 'string' && value.trim() === '') delete query[key];
  }
}
