import os from 'node:os';
import path from 'node:path';

import type { S3Settings } from './lib/s3-storage';

/** Everything the service reads from its environment, validated once at start-up. */
export interface Config {
  port: number;
  host: string;
  /** postgres:// URL; when absent the embedded SQLite file at `sqlitePath` is used. */
  databaseUrl: string | undefined;
  /**
   * A streaming replica of that PostgreSQL database, which listings and product pages are read
   * from while it is at most `replicaMaxLagMs` behind; a shopper who wrote within the last
   * `replicaWriteWindowMs` reads from the primary.
   */
  replica: ReplicaSettings | undefined;
  sqlitePath: string;
  /** Origin that pages and links handed to shoppers point at (payment page, uploads). */
  publicOrigin: string;
  production: boolean;
  /** Returns one-time codes in the API reply so a demo can be used without an SMS provider. */
  demoCodes: boolean;
  /** Builds the demo store on first start of an empty database. */
  seedDemo: boolean;
  /** How many products the demo store is seeded with. */
  seedProducts: number;
  /** Advances demo orders through fulfilment on a timer. */
  fulfilmentSimulator: boolean;
  dataDir: string;
  uploadsDir: string;
  /** Folder with the exported web app, served at `/`. */
  webDir: string | undefined;
  /** Draws the home feed into the page at `/` for a returning shopper, with the export's bundle. */
  webFirstScreen: boolean;
  /** Folder with the built browser panels (the seller centre at `/seller`). */
  panelsDir: string | undefined;
  /** Development origins allowed by CORS (Metro, Expo web). */
  corsOrigins: string[];
  logLevel: string;
  /**
   * Believe the `X-Forwarded-*` headers of a proxy in front of the service (the client's address
   * for rate limits, the scheme of links). Off unless the service is known to sit behind one.
   */
  trustProxy: boolean;
  /** Secret mixed into token hashes; rotating it signs every shopper out. */
  tokenPepper: string;
  fcmServiceAccountFile: string | undefined;
  /** Where Firebase Cloud Messaging is reached; a local stand-in in tests. */
  fcmBaseUrl: string;
  smsProvider: string;
  mailProvider: string;
  paymentGateway: string;
  paymentWebhookSecret: string;
  /** An operator's session ends this long after sign-in... */
  operatorSessionMaxMs: number;
  /** ...or after this long without use. */
  operatorSessionIdleMs: number;
  /**
   * The password of the demo store's operator. Unset in production unless given outright, so a
   * live store seeded with the demo data has no operator whose password the README prints.
   */
  demoOperatorPassword: string | undefined;
  /** Stripe's secret API key and the signing secret of its webhook endpoint (PAYMENT_GATEWAY=stripe). */
  stripeSecretKey: string;
  stripeWebhookSecret: string;
  /** Where Stripe's API is reached; a local stand-in in tests. Unset: Stripe itself. */
  stripeApiBase: string | undefined;
  /** Service worker processes `npm start` runs on this machine (1: the service in one process). */
  workers: number;
  /** How long a stopping service waits for requests in flight before it closes their connections. */
  shutdownGraceMs: number;
  /** Where pictures are kept: the uploads folder, or an S3-compatible object store. */
  storage: 'local' | 's3';
  /** The object store's settings when `storage` is `s3`. */
  s3: S3Settings | undefined;
  /** The phone app's Android package, which the store's https links may open. */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the phone app is signed with; none: no app is verified. */
  androidCertFingerprints: string[];
}

export interface ReplicaSettings {
  url: string;
  maxLagMs: number;
  writeWindowMs: number;
}

/** The read replica's settings; one without its primary, or a write window shorter than the lag, is refused. */
function replicaSettings(env: NodeJS.ProcessEnv): ReplicaSettings | undefined {
  const url = env.DATABASE_REPLICA_URL || undefined;
  if (!url) return undefined;
  if (!env.DATABASE_URL) throw new Error('DATABASE_REPLICA_URL needs DATABASE_URL, the primary it follows');
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_REPLICA_URL must be a postgres:// URL');
  const maxLagMs = int(env.REPLICA_MAX_LAG_MS, 1000, 'REPLICA_MAX_LAG_MS');
  const writeWindowMs = int(env.REPLICA_WRITE_WINDOW_MS, 5000, 'REPLICA_WRITE_WINDOW_MS');
  if (writeWindowMs < maxLagMs + 1000) {
    throw new Error('REPLICA_WRITE_WINDOW_MS must exceed REPLICA_MAX_LAG_MS by at least 1000');
  }
  return { url, maxLagMs, writeWindowMs };
}

/** The demo operator's password when `DEMO_OPERATOR_PASSWORD` does not set one (outside production). */
export const DEFAULT_DEMO_OPERATOR_PASSWORD = 'veltora-operator-demo';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a non-negative integer, got "${value}"`);
  return n;
}

/**
 * A live store must know the origin its links and payment pages point at, and must not take
 * "payments" through the test gateway, which marks orders paid with no money moved, unless
 * that is asked for outright.
 */
function assertProductionPayments(env: NodeJS.ProcessEnv): void {
  if (!env.PUBLIC_ORIGIN?.trim()) {
    throw new Error('PUBLIC_ORIGIN must be set to the store’s public address in production');
  }
  if ((env.PAYMENT_GATEWAY ?? 'test') === 'test' && env.PAYMENT_TEST_MODE !== '1') {
    throw new Error(
      'PAYMENT_GATEWAY is the test gateway, which moves no money: set a real gateway, or PAYMENT_TEST_MODE=1 to run on it in production',
    );
  }
}

/** A store on Stripe cannot take a payment or trust a webhook without both secrets. */
function assertStripeSettings(env: NodeJS.ProcessEnv): void {
  if (env.PAYMENT_GATEWAY !== 'stripe') return;
  if (!env.STRIPE_SECRET_KEY?.trim())
    throw new Error('STRIPE_SECRET_KEY must be set when PAYMENT_GATEWAY=stripe');
  if ((env.STRIPE_WEBHOOK_SECRET ?? '').trim().length < 16) {
    throw new Error(
      'STRIPE_WEBHOOK_SECRET must be set to the webhook endpoint’s signing secret when PAYMENT_GATEWAY=stripe',
    );
  }
  if (env.STRIPE_API_BASE && !/^https?:\/\/[^/]+\/?$/.test(env.STRIPE_API_BASE)) {
    throw new Error('STRIPE_API_BASE must be an origin such as http://127.0.0.1:12111');
  }
}

/** SERVICE_WORKERS, or WEB_CONCURRENCY as hosting platforms set it; one per core otherwise. */
function workerCount(env: NodeJS.ProcessEnv): number {
  const name = env.SERVICE_WORKERS ? 'SERVICE_WORKERS' : 'WEB_CONCURRENCY';
  const n = int(env[name], os.availableParallelism(), name);
  if (n < 1) throw new Error(`${name} must be at least 1, got "${env[name]}"`);
  return n;
}

/** STORAGE and the S3_* settings; an object store needs at least its bucket. */
function storageSettings(env: NodeJS.ProcessEnv): Pick<Config, 'storage' | 's3'> {
  const kind = (env.STORAGE || 'local').toLowerCase();
  if (kind === 'local') return { storage: 'local', s3: undefined };
  if (kind !== 's3') throw new Error(`STORAGE must be local or s3, got "${env.STORAGE}"`);
  if (!env.S3_BUCKET) throw new Error('S3_BUCKET must be set when STORAGE=s3');
  return {
    storage: 's3',
    s3: {
      endpoint: env.S3_ENDPOINT || undefined,
      bucket: env.S3_BUCKET,
      region: env.S3_REGION || 'us-east-1',
      accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
      secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
      forcePathStyle: bool(env.S3_FORCE_PATH_STYLE, false),
    },
  };
}

const ANDROID_PACKAGE_PATTERN = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function androidPackage(value: string | undefined): string {
  const name = value?.trim() || 'com.veltora.shopper';
  if (!ANDROID_PACKAGE_PATTERN.test(name)) {
    throw new Error(
      `ANDROID_PACKAGE must be an Android package name such as com.veltora.shopper, got "${name}"`,
    );
  }
  return name;
}

const FINGERPRINT_PATTERN = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** Comma-separated SHA-256 fingerprints as `keytool` prints them (32 hex pairs joined by colons). */
function certFingerprints(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map((s) => s.trim().toUpperCase())
    .filter(Boolean);
  const bad = list.find((f) => !FINGERPRINT_PATTERN.test(f));
  if (bad)
    throw new Error(`ANDROID_CERT_SHA256 must list SHA-256 fingerprints (AB:CD:... 32 pairs), got "${bad}"`);
  return list;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const port = int(env.PORT, 8080, 'PORT');
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(repoRoot, 'data'));
  const pepper = env.TOKEN_PEPPER ?? '';
  const webhookSecret = env.PAYMENT_WEBHOOK_SECRET ?? '';
  if (production && webhookSecret.length < 16) {
    throw new Error('PAYMENT_WEBHOOK_SECRET must be set to a secret of at least 16 characters in production');
  }
  if (production && pepper.length < 16) {
    throw new Error('TOKEN_PEPPER must be set to a secret of at least 16 characters in production');
  }
  if (production) assertProductionPayments(env);
  assertStripeSettings(env);
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    databaseUrl: env.DATABASE_URL || undefined,
    replica: replicaSettings(env),
    sqlitePath: path.join(dataDir, 'veltora.db'),
    publicOrigin: (env.PUBLIC_ORIGIN ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    production,
    demoCodes: bool(env.DEMO_CODES, !production),
    seedDemo: bool(env.SEED_DEMO, true),
    seedProducts: int(env.SEED_PRODUCTS, 2000, 'SEED_PRODUCTS'),
    fulfilmentSimulator: bool(env.FULFILMENT_SIMULATOR, false),
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    webDir: env.WEB_DIR === '' ? undefined : path.resolve(env.WEB_DIR ?? path.join(repoRoot, 'app', 'dist')),
    webFirstScreen: bool(env.WEB_FIRST_SCREEN, true),
    panelsDir:
      env.PANELS_DIR === ''
        ? undefined
        : path.resolve(env.PANELS_DIR ?? path.join(repoRoot, 'panels', 'dist')),
    corsOrigins: (env.CORS_ORIGINS ?? (production ? '' : 'http://localhost:8081,http://localhost:19006'))
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL ?? (production ? 'info' : 'warn'),
    trustProxy: bool(env.TRUST_PROXY, false),
    tokenPepper: pepper || 'veltora-development-pepper',
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE || undefined,
    fcmBaseUrl: env.FCM_BASE_URL || 'https://fcm.googleapis.com',
    smsProvider: env.SMS_PROVIDER ?? 'log',
    mailProvider: env.MAIL_PROVIDER ?? 'log',
    paymentGateway: env.PAYMENT_GATEWAY ?? 'test',
    paymentWebhookSecret: webhookSecret || 'veltora-test-gateway-secret',
    operatorSessionMaxMs: int(env.OPERATOR_SESSION_HOURS, 8, 'OPERATOR_SESSION_HOURS') * 3600 * 1000,
    operatorSessionIdleMs: int(env.OPERATOR_IDLE_MINUTES, 30, 'OPERATOR_IDLE_MINUTES') * 60 * 1000,
    workers: workerCount(env),
    shutdownGraceMs: int(env.SHUTDOWN_TIMEOUT_MS, 10_000, 'SHUTDOWN_TIMEOUT_MS'),
    ...storageSettings(env),
    demoOperatorPassword:
      env.DEMO_OPERATOR_PASSWORD || (production ? undefined : DEFAULT_DEMO_OPERATOR_PASSWORD),
    stripeSecretKey: env.STRIPE_SECRET_KEY ?? '',
    stripeWebhookSecret: env.STRIPE_WEBHOOK_SECRET ?? '',
    stripeApiBase: env.STRIPE_API_BASE || undefined,
    androidPackage: androidPackage(env.ANDROID_PACKAGE),
    androidCertFingerprints: certFingerprints(env.ANDROID_CERT_SHA256),
  };
}
