/*
 * Builds or reuses the benchmark catalogue for an engine and returns a Dataset that tells another
 * process how to open it. Both builders open a database, pass it to a shared step that migrates
 * and then seeds it if empty, and close it before returning. The caller therefore gets connection
 * settings, not a live handle. Both engines share one uploads directory.
 */
import fs from 'node:fs';
import path from 'node:path';

import pg from 'pg';

import { type Database, openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { seedIfEmpty } from '../src/seed';

export interface Dataset {
  /**
   * Decides which optional fields are filled: sqlitePath for 'sqlite', url and pgSchema for
   * 'postgres'.
   */
  engine: 'sqlite' | 'postgres';
  /** What a server process needs to open the same data. */
  url?: string;
  sqlitePath?: string;
  pgSchema?: string;
  uploadsDir: string;
}

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
export const benchDir = path.join(repoRoot, 'data', 'bench');

async function seedOnce(
  database: Database,
  products: number,
  uploadsDir: string,
  label: string,
): Promise<void> {
  await migrateToLatest(database);
  // Started after the migrations, so the printed seconds cover seeding alone.
  const started = Date.now();
  const seeded = await seedIfEmpty(database, { products, uploadsDir, publicOrigin: 'http://127.0.0.1' });
  if (seeded)
    console.log(`seeded ${products} products on ${label} in ${Math.round((Date.now() - started) / 1000)} s`);
  else console.log(`reusing the ${products}-product catalogue on ${label}`);
}

/** The large SQLite catalogue, built once into data/bench and reused by later runs. */
export async function sqliteDataset(products: number): Promise<Dataset> {
  const uploadsDir = path.join(benchDir, 'uploads');
  const sqlitePath = path.join(benchDir, `catalogue-${products}.db`);
  fs.mkdirSync(benchDir, { recursive: true });
  const database = openDatabase({ sqlitePath });
  try {
    await seedOnce(database, products, uploadsDir, 'SQLite');
  } finally {
    await database.close();
  }
  return { engine: 'sqlite', sqlitePath, uploadsDir };
}

/** The same catalogue in its own PostgreSQL schema, built once. */
export async function postgresDataset(url: string, products: number): Promise<Dataset> {
  const uploadsDir = path.join(benchDir, 'uploads');
  // The size is part of the name, so 100000 products go to bench_100000 and catalogues of other
  // sizes stay beside it.
  const pgSchema = `bench_${products}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  // The schema has to exist before the migrations create tables in it.
  await admin.query(`create schema if not exists ${pgSchema}`);
  await admin.end();
  const database = openDatabase({ url, pgSchema, poolSize: 4 });
  try {
    await seedOnce(database, products, uploadsDir, 'PostgreSQL');
    // Fresh statistics, so the planner knows the table sizes.
    const analyse = new pg.Client({ connectionString: url, options: `-c search_path=${pgSchema}` });
    await analyse.connect();
    await analyse.query('analyze');
    await analyse.end();
  } finally {
    await database.close();
  }
  return { engine: 'postgres', url, pgSchema, uploadsDir };
}
