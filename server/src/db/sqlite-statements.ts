import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqlite, SqliteStatement } from 'kysely';

// Enough for every query the server writes; lists of ids of varying length come and go.
const KEPT_STATEMENTS = 500;

/**
 * The SQLite connection as Kysely sees it, with each statement prepared once per SQL text and
 * kept (the least recently used go first): preparing costs more than running most of ours.
 * `wrote` is told before a statement that changes the database runs (Kysely runs what it prepares).
 */
export function keepingStatements(file: SqliteDatabase.Database, wrote: () => void): KyselySqlite {
  const kept = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = kept.get(sql);
      if (statement) {
        kept.delete(sql);
      } else {
        statement = file.prepare(sql) as unknown as SqliteStatement;
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      }
      kept.set(sql, statement);
      if (!(statement as unknown as SqliteDatabase.Statement).readonly) wrote();
      return statement;
    },
    close() {
      kept.clear();
      file.close();
    },
  };
}
