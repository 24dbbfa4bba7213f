import { sql } from 'kysely';
import fs, { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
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
it('runs a new and a reopened database with the same durability: WAL, synchronous NORMAL', async () => {
  const made = await settingsOnOpen();
  const reopened = await settingsOnOpen();
  expect(made).toEqual({ journal_mode: 'wal', synchronous: 1 });
  expect(reopened).toEqual(made);
});

it('a committed write returns once its log is on disk, other queries going on meanwhile; writes that wait share the next sync', async () => {
  const { db } = openDatabase({ dataDir, databaseUrl: undefined });
  try {
    await sql`create table "notes" ("name" text)`.execute(db);
    const held: Array<() => void> = [];
    const syncLog = fs.fdatasync;
    vi.spyOn(fs, 'fdatasync').mockImplementation(((fd: number, done: fs.NoParamCallback) => {
      held.push(() => syncLog(fd, done));
    }) as typeof fs.fdatasync);
    const returned: string[] = [];
    const write = (name: string) =>
      sql`insert into "notes" ("name") values (${name})`.execute(db).then(() => {
        returned.push(name);
      });
    const count = async () => Number((await sql<{ n: number }>`select count(*) as "n" from "notes"`.execute(db)).rows[0]!.n);

    const first = write('a');
    await vi.waitFor(() => expect(held).toHaveLength(1));
    const later = [write('b'), write('c')];
    await vi.waitFor(async () => expect(await count()).toBe(3));
    expect(returned).toEqual([]);

    held[0]!();
    await first;
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(returned).toEqual(['a']);
    held[1]!();
    await Promise.all(later);
    expect(returned).toEqual(['a', 'b', 'c']);
    expect(held).toHaveLength(2);
  } finally {
    vi.restoreAllMocks();
    await db.destroy();
  }
});
