import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';

const dataDir = mkdtempSync(join(tmpdir(), 'shop-sqlite-settings-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

async function settingsOnOpen(): Promise<unknown> {
  const { db } = openDatabase({ dataDir, databaseUrl: undefined });
  try {
    const [journal] = (await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)).rows;
    const [sync] = (await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows;
    return { ...journal, ...sync };
  } finally {
    await db.destroy();
  }
}

// SQLite's own default differs between a file it has just switched to WAL and one it reopens.
it('runs a new and a reopened database with the same durability: WAL, synchronous FULL', async () => {
  const made = await settingsOnOpen();
  const reopened = await settingsOnOpen();
  expect(made).toEqual({ journal_mode: 'wal', synchronous: 2 });
  expect(reopened).toEqual(made);
});
