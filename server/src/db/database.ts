import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import { join } from 'node:path';
import type { Config } from '../config.js';
import { ensurePrivateFile } from '../data-dir.js';
import type { Database } from './schema.js';
import { LogSync, SyncedSqliteDialect } from './sqlite-log-sync.js';
import { keepingStatements } from './sqlite-statements.js';

export type Dialect = 'sqlite' | 'postgres';

/** Runs a write in a transaction, shared on SQLite with the writes that come at the same time (the change feed). */
export interface Writes {
  write<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
}

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  /** Whether the database answers a query now. */
  answers: () => Promise<boolean>;
}

const INT8_OID = 20;

export function openDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir'>): OpenDatabase {
  if (config.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      // Counts and microsecond times fit a double exactly.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
      },
    });
    // An idle connection that PostgreSQL ends (a restart, a failover) is dropped by the pool and
    // replaced when next needed; unheard, its error would end the process.
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', answers: () => databaseAnswers(db) };
  }
  // SQLite gives its journal files the database file's mode.
  const path = join(config.dataDir, 'shop.db');
  ensurePrivateFile(path);
  const file = new SqliteDatabase(path);
  file.pragma('journal_mode = WAL');
  // Said at every open: SQLite keeps FULL on a file it has just made WAL and NORMAL on one it reopens.
  // NORMAL writes the log at COMMIT without syncing it; the sync follows off the main thread, and
  // whoever committed waits for it (LogSync), so an answered write survives a power cut.
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const log = new LogSync(`${path}-wal`);
  // Kysely's SQLite driver keeps this single connection for the whole process.
  const database = keepingStatements(file, () => log.wrote());
  const db = new Kysely<Database>({ dialect: new SyncedSqliteDialect({ database }, log, () => file.inTransaction) });
  // Asked past the driver's queue: a long write transaction (a catalogue import) holds the one
  // connection, yet the database answers between its statements.
  const answers = async () => {
    try {
      file.prepare('select 1').get();
      return true;
    } catch {
      return false;
    }
  };
  return { db, dialect: 'sqlite', answers };
}

async function databaseAnswers(db: Kysely<Database>): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}
