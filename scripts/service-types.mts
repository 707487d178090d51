// The service's OpenAPI description, built in-process from a service on an empty temporary SQLite
// database (the schemas depend on no data: nothing is seeded and nothing listens), and the
// TypeScript types its clients generate from it. Shared by the phone app's and the panels' type
// generators.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import openapiTS, { astToString } from 'openapi-typescript';
import type { OpenAPI3 } from 'openapi-typescript';
import prettier from 'prettier';

import { buildApp } from '../service/src/app';
import { loadConfig } from '../service/src/config';
import { openDatabase } from '../service/src/db/database';

/** The service's OpenAPI description, from a throw-away instance. */
export async function describeService(): Promise<OpenAPI3> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-api-types-'));
  const config = loadConfig({ NODE_ENV: 'test', DATA_DIR: dir, WEB_DIR: '', PANELS_DIR: '', SEED_DEMO: '0' });
  const database = openDatabase({ sqlitePath: path.join(dir, 'describe.db') });
  try {
    const app = await buildApp({ ...config, databaseUrl: undefined }, { database });
    try {
      await app.ready();
      return app.swagger() as OpenAPI3;
    } finally {
      await app.close();
    }
  } finally {
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The text of a types file for the service as it stands, formatted as the repository's files are. */
export async function serviceTypes(file: string, header: string): Promise<string> {
  const ast = await openapiTS(await describeService(), { alphabetize: true });
  const text = header + '\n' + astToString(ast);
  const options = await prettier.resolveConfig(file);
  return prettier.format(text, { ...options, filepath: file });
}
