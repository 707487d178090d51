import { sql } from 'kysely';

import { type Database, openDatabase } from './database';

export interface ReplicaOptions {
  /** postgres:// URL of a streaming replica of the primary. */
  url: string;
  /** PostgreSQL schema to work in, the same as the primary's. */
  pgSchema?: string;
  /** Reads go to the primary while the replica is further behind than this. */
  maxLagMs: number;
  /** How often the replica's progress is compared with the primary's. */
  probeEveryMs: number;
  poolSize?: number;
}

/** A position in PostgreSQL's write-ahead log ("16/B374D848") as one comparable number. */
export function parseLsn(text: string | null | undefined): bigint | undefined {
  const m = /^([0-9A-F]{1,8})\/([0-9A-F]{1,8})$/i.exec(text ?? '');
  if (!m) return undefined;
  return (BigInt(`0x${m[1]}`) << 32n) | BigInt(`0x${m[2]}`);
}

interface Sample {
  /** When the primary was asked, before the question left. */
  at: number;
  lsn: bigint;
}

/** Most primary positions remembered: far more than arrive within any acceptable lag. */
const MAX_SAMPLES = 256;
/** A replica that was out of use this long has its caches rebuilt: they may have missed changes. */
const REBUILD_AFTER_DOWN_MS = 3_000;

/**
 * A streaming replica that listings and product pages may be read from. Every `probeEveryMs` it
 * notes where the primary's log stands and how far the replica has replayed it: once the replica
 * has replayed a position the primary had at time T, everything committed before T is on the
 * replica. It is used while that T is at most `maxLagMs` ago, so a write older than that is always
 * seen; an unreachable replica, or one falling behind, sends every read back to the primary.
 *
 * The replica is reached through a database handle of its own, so its caches (which may lag as the
 * replica does) are never mixed with those built from the primary.
 */
export class ReadReplica {
  private handle: Database;
  private samples: Sample[] = [];
  private freshAsOf = 0;
  /** Since when the replica is out of reach (undefined: it answered the last probe). */
  private downSince: number | undefined;
  private timer: NodeJS.Timeout | undefined;
  private probing: Promise<void> | undefined;

  constructor(
    private readonly primary: Database,
    private readonly opts: ReplicaOptions,
    private readonly open: () => Database = () => openReplicaHandle(opts),
  ) {
    this.handle = this.open();
  }

  /** Starts probing; the first probe is waited for, so a healthy replica serves from the start. */
  async start(): Promise<void> {
    await this.probe();
    this.timer = setInterval(() => void this.probe(), this.opts.probeEveryMs);
    this.timer.unref();
  }

  /** The replica's handle when it is reachable and close enough behind; otherwise none. */
  usable(now = Date.now()): Database | undefined {
    if (this.downSince !== undefined) return undefined;
    return now - this.freshAsOf <= this.opts.maxLagMs ? this.handle : undefined;
  }

  /** How far behind the replica is, as of the last probe (undefined: out of reach). */
  lagMs(now = Date.now()): number | undefined {
    return this.downSince === undefined ? now - this.freshAsOf : undefined;
  }

  /** A read on the replica failed: use the primary until a probe finds the replica well again. */
  markDown(now = Date.now()): void {
    this.downSince ??= now;
  }

  /** One comparison of the two positions; overlapping calls share one. */
  probe(): Promise<void> {
    this.probing ??= this.compare().finally(() => {
      this.probing = undefined;
    });
    return this.probing;
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.probing;
    await this.handle.close();
  }

  private async compare(): Promise<void> {
    const at = Date.now();
    try {
      const primaryLsn = await currentLsn(this.primary);
      if (primaryLsn !== undefined) this.remember({ at, lsn: primaryLsn });
      const replayed = await replayedLsn(this.handle);
      if (replayed === undefined) throw new Error('the replica reports no log position');
      const caughtUp = this.samples.filter((s) => s.lsn <= replayed);
      if (caughtUp.length > 0) this.freshAsOf = Math.max(this.freshAsOf, caughtUp[caughtUp.length - 1].at);
      this.samples = this.samples.filter((s) => s.lsn > replayed);
      this.cameBack(Date.now());
    } catch {
      this.markDown(at);
    }
  }

  private remember(sample: Sample): void {
    this.samples.push(sample);
    if (this.samples.length > MAX_SAMPLES) this.samples.shift();
  }

  private cameBack(now: number): void {
    if (this.downSince === undefined) return;
    const downFor = now - this.downSince;
    this.downSince = undefined;
    // Caches built before the outage follow changes by looking a few seconds back; after a longer
    // gap they start again from what the replica holds now.
    if (downFor >= REBUILD_AFTER_DOWN_MS && this.freshAsOf !== 0) {
      const old = this.handle;
      this.handle = this.open();
      void old.close().catch(() => undefined);
    }
  }
}

function openReplicaHandle(opts: ReplicaOptions): Database {
  return openDatabase({
    url: opts.url,
    pgSchema: opts.pgSchema,
    poolSize: opts.poolSize ?? 16,
    readOnly: true,
    // A replica out of reach must not hold a shopper's request: the primary answers instead.
    connectTimeoutMs: 1_000,
  });
}

async function currentLsn(database: Database): Promise<bigint | undefined> {
  const { rows } = await sql<{ lsn: string | null }>`select pg_current_wal_lsn()::text as lsn`.execute(
    database.db,
  );
  return parseLsn(rows[0]?.lsn);
}

/** What the replica has replayed; a server that is no replica (promoted) is its own newest state. */
async function replayedLsn(database: Database): Promise<bigint | undefined> {
  const { rows } = await sql<{ lsn: string | null }>`select (case when pg_is_in_recovery()
      then pg_last_wal_replay_lsn() else pg_current_wal_lsn() end)::text as lsn`.execute(database.db);
  return parseLsn(rows[0]?.lsn);
}
