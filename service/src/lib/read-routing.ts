import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { Database } from '../db/database';
import type { ReadReplica } from '../db/replica';
import { HttpError } from './errors';

/** Marks a browser or app that wrote a moment ago: its reads go to the primary for a while. */
export const RECENT_WRITE_COOKIE = 'veltora_wrote';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

declare module 'fastify' {
  interface FastifyInstance {
    reads: ReadRouting;
  }
}

/** Whether the request carries the recent-write cookie. */
export function wroteRecently(request: FastifyRequest): boolean {
  const header = request.headers.cookie;
  if (!header) return false;
  return header.split(';').some((part) => part.trim().startsWith(`${RECENT_WRITE_COOKIE}=`));
}

/**
 * Chooses where a read that may lag a little is served from. Listings and product pages go to the
 * replica when it is well; a shopper who has just written anything (an order takes stock, a review
 * changes a rating, a seller edits an offer) keeps reading from the primary until the replica is
 * sure to hold the write. A read that fails on the replica is answered by the primary.
 */
export class ReadRouting {
  constructor(
    private readonly primary: Database,
    private readonly replica: ReadReplica | undefined,
  ) {}

  /** Whether writes must mark the writer: only when some reads may come from a replica. */
  get routing(): boolean {
    return this.replica !== undefined;
  }

  async mayLag<T>(request: FastifyRequest, read: (database: Database) => Promise<T>): Promise<T> {
    const replica = this.replica && !wroteRecently(request) ? this.replica.usable() : undefined;
    if (!replica) return read(this.primary);
    try {
      return await read(replica);
    } catch (err) {
      // A refusal such as "not found" is the answer; anything else is the replica failing.
      if (err instanceof HttpError) throw err;
      this.replica?.markDown();
      request.log.warn({ err }, 'a read on the replica failed; answered from the primary');
      return read(this.primary);
    }
  }
}

export interface ReadRoutingOptions {
  replica: ReadReplica | undefined;
  /** How long a writer reads from the primary; longer than the replica's allowed lag. */
  writeWindowMs: number;
  /** Links are https: the cookie is sent over https only. */
  secure: boolean;
}

function writeCookie(opts: ReadRoutingOptions): string {
  const seconds = Math.max(1, Math.ceil(opts.writeWindowMs / 1000));
  return `${RECENT_WRITE_COOKIE}=1; Max-Age=${seconds}; Path=/; HttpOnly; SameSite=Lax${opts.secure ? '; Secure' : ''}`;
}

/** Decorates the app with `reads` and marks every write's sender while a replica is in use. */
export const readRoutingPlugin = fp(
  async (app: FastifyInstance, opts: ReadRoutingOptions) => {
    app.decorate('reads', new ReadRouting(app.database, opts.replica));
    if (!opts.replica) return;
    const cookie = writeCookie(opts);
    app.addHook('onSend', async (request, reply, payload) => {
      if (!SAFE_METHODS.has(request.method)) reply.header('set-cookie', cookie);
      return payload;
    });
  },
  { name: 'read-routing' },
);
