import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqlite, SqliteStatement } from 'kysely';

/** More distinct queries than the service runs, counting each length of an `in (...)` list. */
const MAX_STATEMENTS = 1_000;

/**
 * The connection as Kysely sees it, with each query text prepared once and then reused. SQLite's
 * driver would otherwise parse and plan every query again at every request, which costs as much
 * as running most of them. SQLite prepares a statement again by itself when the schema changes under it.
 */
export function reusingStatements(sqlite: SqliteDatabase.Database): KyselySqlite {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      // One still being read row by row (a stream) cannot run again meanwhile: use a fresh one.
      if (statement?.busy) return sqlite.prepare(sql);
      if (statement) {
        // Most recently used last, so the least used goes first.
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value as string);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
