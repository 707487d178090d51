import type { Database, Queryable } from '../../db/database';
import { pushAllowed } from './prefs';
import type { PushLog, PushMessage, PushOutcome, PushSender } from './push-sender';

/** Rows taken per round, and how long a sender holds them before another may try. */
const BATCH = 20;
const LEASE_MS = 2 * 60 * 1000;
/** A push that keeps failing is given up after this many tries. */
export const MAX_ATTEMPTS = 5;
const RETRY_BASE_MS = 30 * 1000;
/** Sent and abandoned pushes are kept this long for inspection, then deleted. */
const KEEP_MS = 7 * 24 * 3600 * 1000;

export interface QueuedPush {
  userId?: number;
  topic?: string;
  message: PushMessage;
}

/** Queues a push in the caller's transaction; it leaves only once that transaction commits. */
export async function queuePush(db: Queryable, push: QueuedPush, now = Date.now()): Promise<void> {
  await db
    .insertInto('push_outbox')
    .values({
      user_id: push.userId ?? null,
      topic: push.topic ?? null,
      title: push.message.title,
      body: push.message.body,
      data: JSON.stringify(push.message.data),
      attempts: 0,
      claimed_until: 0,
      next_attempt_at: now,
      created_at: now,
    })
    .execute();
}

interface OutboxRow {
  id: number;
  user_id: number | null;
  topic: string | null;
  title: string;
  body: string;
  data: string;
  attempts: number;
}

type RowResult = 'done' | 'retry' | 'failed';

function parseData(text: string): Record<string, string> {
  try {
    const value = JSON.parse(text) as unknown;
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)]));
    }
  } catch {
    // an unreadable payload is sent without data
  }
  return {};
}

/**
 * Sends what the outbox holds. Rows are claimed with a lease (and, on PostgreSQL, with
 * `SKIP LOCKED`), so several service instances share the work without sending a push twice, and
 * no database transaction stays open while the messaging platform is called.
 */
export class PushDispatcher {
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;

  constructor(
    private readonly database: Database,
    readonly sender: PushSender,
    private readonly log: PushLog,
  ) {}

  /** Starts sending soon; a call during a run makes the run go round once more. */
  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.loop().finally(() => {
      this.running = null;
    });
  }

  /** Resolves when no run is in progress. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  stop(): Promise<void> {
    this.stopped = true;
    return this.idle();
  }

  private async loop(): Promise<void> {
    do {
      this.again = false;
      try {
        await this.drain();
      } catch (err) {
        this.log({ err: String((err as Error).message ?? err) }, 'push: sending failed');
      }
    } while (this.again && !this.stopped);
  }

  /** Sends every push that is due now; returns how many were handled. */
  async drain(now = Date.now()): Promise<number> {
    let handled = 0;
    for (;;) {
      const rows = await this.claim(now);
      if (rows.length === 0) return handled;
      for (const row of rows) {
        await this.finish(row, await this.deliver(row), now);
        handled += 1;
      }
    }
  }

  /** Deletes sent and abandoned pushes that are old enough. */
  async prune(now = Date.now()): Promise<void> {
    await this.database.db
      .deleteFrom('push_outbox')
      .where((eb) => eb.or([eb('sent_at', '<', now - KEEP_MS), eb('failed_at', '<', now - KEEP_MS)]))
      .execute();
  }

  private claim(now: number): Promise<OutboxRow[]> {
    return this.database.transaction(async (tx) => {
      let query = tx
        .selectFrom('push_outbox')
        .select(['id', 'user_id', 'topic', 'title', 'body', 'data', 'attempts'])
        .where('sent_at', 'is', null)
        .where('failed_at', 'is', null)
        .where('next_attempt_at', '<=', now)
        .where('claimed_until', '<=', now)
        .orderBy('id')
        .limit(BATCH);
      if (this.database.dialect === 'postgres') query = query.forUpdate().skipLocked();
      const rows = await query.execute();
      if (rows.length > 0) {
        await tx
          .updateTable('push_outbox')
          .set({ claimed_until: now + LEASE_MS })
          .where(
            'id',
            'in',
            rows.map((r) => r.id),
          )
          .execute();
      }
      return rows;
    });
  }

  private async deliver(row: OutboxRow): Promise<RowResult> {
    const message: PushMessage = { title: row.title, body: row.body, data: parseData(row.data) };
    if (row.topic) return summarise([await this.sender.send({ topic: row.topic }, message)]);
    if (row.user_id === null) return 'done';
    // The switch is read again here: a shopper who turned the kind off meanwhile gets nothing.
    if (!(await pushAllowed(this.database.db, row.user_id, message.data.kind ?? ''))) return 'done';
    const devices = await this.database.db
      .selectFrom('devices')
      .select('token')
      .where('user_id', '=', row.user_id)
      .execute();
    const outcomes: PushOutcome[] = [];
    for (const { token } of devices) {
      const outcome = await this.sender.send({ token }, message);
      if (outcome === 'unregistered') await this.forgetDevice(token);
      outcomes.push(outcome);
    }
    return summarise(outcomes);
  }

  private async forgetDevice(token: string): Promise<void> {
    await this.database.db.deleteFrom('devices').where('token', '=', token).execute();
  }

  private async finish(row: OutboxRow, result: RowResult, now: number): Promise<void> {
    const update = this.database.db.updateTable('push_outbox').where('id', '=', row.id);
    if (result === 'done') {
      await update.set({ sent_at: now, claimed_until: 0 }).execute();
      return;
    }
    const attempts = row.attempts + 1;
    if (result === 'failed' || attempts >= MAX_ATTEMPTS) {
      await update.set({ attempts, failed_at: now, claimed_until: 0 }).execute();
      this.log({ push: row.id, attempts }, 'push: given up');
      return;
    }
    await update
      .set({ attempts, claimed_until: 0, next_attempt_at: now + RETRY_BASE_MS * 2 ** (attempts - 1) })
      .execute();
  }
}

/**
 * One result for a push to several devices: done once any device got it (trying again would
 * repeat it on that device), a retry only when every device failed for a passing reason.
 */
function summarise(outcomes: PushOutcome[]): RowResult {
  if (outcomes.length === 0 || outcomes.includes('sent')) return 'done';
  if (outcomes.includes('retry')) return 'retry';
  if (outcomes.every((o) => o === 'unregistered')) return 'done';
  return 'failed';
}

const dispatchers = new WeakMap<Database, PushDispatcher>();

export function registerPushDispatcher(database: Database, dispatcher: PushDispatcher): void {
  dispatchers.set(database, dispatcher);
}

/** The dispatcher serving this database, once the service has started one. */
export function pushDispatcherFor(database: Database): PushDispatcher | undefined {
  return dispatchers.get(database);
}

/** Sends queued pushes soon. Pushes queued while no dispatcher runs wait for the periodic job. */
export function kickPushes(database: Database): void {
  dispatchers.get(database)?.kick();
}
