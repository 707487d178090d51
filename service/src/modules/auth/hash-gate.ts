import { availableParallelism } from 'node:os';

import { tooManyRequests } from '../../lib/errors';

/**
 * libuv's thread pool runs every password hash, and also every file read of the pictures and the
 * web app, compression and DNS. Its size is fixed when the process starts: 4 threads unless
 * `UV_THREADPOOL_SIZE` says otherwise (libuv reads that variable itself; it is no setting of ours).
 */
const POOL_SIZE = Number.parseInt(process.env.UV_THREADPOOL_SIZE ?? '', 10) || 4;

/**
 * Hashes that may run at once: at least two pool threads stay free for files and the rest, and
 * never more hashes than cores, so that a burst of sign-ins cannot stall everything else.
 */
export const HASHES_AT_ONCE = Math.max(1, Math.min(POOL_SIZE - 2, availableParallelism()));
/** Hashes that may wait for a turn; one more gets a quick 429 instead of a long wait. */
export const HASHES_WAITING = HASHES_AT_ONCE * 4;

const BUSY_MESSAGE = 'Many people are signing in right now. Please try again in a moment.';

let running = 0;
const waiting: Array<() => void> = [];
/** How long the last hash took, to tell a refused request when a turn is likely. */
let lastHashMs = 250;

function release(): void {
  const next = waiting.shift();
  if (next) next();
  else running -= 1;
}

function retryAfterSec(): number {
  const turnsAhead = (running + waiting.length) / HASHES_AT_ONCE;
  return Math.max(1, Math.ceil((turnsAhead * lastHashMs) / 1000));
}

/** A turn to run one hash: immediately, after the ones waiting ahead of it, or a 429. */
function acquire(): Promise<void> {
  if (running < HASHES_AT_ONCE) {
    running += 1;
    return Promise.resolve();
  }
  if (waiting.length >= HASHES_WAITING) return Promise.reject(tooManyRequests(BUSY_MESSAGE, retryAfterSec()));
  // A released turn passes straight to the next waiter, so `running` stays as it is.
  return new Promise((resolve) => waiting.push(resolve));
}

/** Runs `hash` once a turn is free; rejects with a 429 (with a retry time) when too many wait. */
export async function withHashTurn<T>(hash: () => Promise<T>): Promise<T> {
  await acquire();
  const started = Date.now();
  try {
    return await hash();
  } finally {
    lastHashMs = Date.now() - started;
    release();
  }
}
