import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';

import type { Database } from '../../db/database';
import { pendingMigrations } from '../../db/migrations';
import { describe, errorReplies } from '../../lib/schemas';

const Status = Type.Object({ status: Type.Literal('ok') }, { description: 'The service answers' });

/** Whether the database answers and holds the current schema; the schema check passes only once. */
function readinessCheck(database: Database): () => Promise<string | undefined> {
  let schemaCurrent = false;
  return async () => {
    try {
      await sql`select 1`.execute(database.db);
      if (!schemaCurrent) schemaCurrent = (await pendingMigrations(database)).length === 0;
      return schemaCurrent ? undefined : 'The database schema is not up to date yet';
    } catch {
      return 'The database cannot be reached';
    }
  };
}

/**
 * What a load balancer or supervisor asks. `/healthz` only says the process answers (restart it
 * when it does not); `/readyz` also says it can serve (send it traffic only when it can).
 */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/healthz',
    {
      schema: {
        ...describe('health', 'Answers while the process is alive, without touching the database'),
        response: { 200: Status },
      },
    },
    async (_request, reply) => {
      void reply.header('cache-control', 'no-store');
      return { status: 'ok' as const };
    },
  );

  const ready = readinessCheck(app.database);
  app.get(
    '/readyz',
    {
      schema: {
        ...describe('health', 'Answers 200 when the database is reachable and migrated, 503 otherwise'),
        response: { 200: Status, ...errorReplies(503) },
      },
    },
    async (_request, reply) => {
      void reply.header('cache-control', 'no-store');
      const problem = await ready();
      if (problem) return reply.status(503).send({ error: problem, code: 'not_ready' });
      return { status: 'ok' as const };
    },
  );
};
