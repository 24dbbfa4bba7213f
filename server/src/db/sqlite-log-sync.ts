import fs from 'node:fs';
import { dirname } from 'node:path';
import { promisify } from 'node:util';
import type { DatabaseConnection, Driver, TransactionSettings } from 'kysely';
import { SqliteDialect } from 'kysely';

const open = promisify(fs.open);
const close = promisify(fs.close);
const fdatasync = (fd: number) => promisify(fs.fdatasync)(fd);
const fsync = (fd: number) => promisify(fs.fsync)(fd);

/**
 * Puts SQLite's write-ahead log on disk off the main thread. The database runs with
 * synchronous=NORMAL, so a COMMIT writes the log without syncing it; whoever committed a write
 * then waits here, with the connection already free for others, until the log is on disk. Syncs
 * asked while one is running share the next one.
 */
export class LogSync {
  private _wrote = false;
  private _fd: number | undefined;
  private _running: Promise<void> | undefined;
  private _next: Promise<void> | undefined;

  constructor(private readonly _logPath: string) {}

  /** A statement that changes the database is about to run. */
  wrote(): void {
    this._wrote = true;
  }

  /** Once the connection is free: whether what was written since the last call must be synced. */
  takeWrites(inTransaction: boolean): boolean {
    if (!this._wrote || inTransaction) return false;
    this._wrote = false;
    return true;
  }

  /** Resolves once everything committed before the call is on disk. */
  sync(): Promise<void> {
    if (!this._running) {
      this._running = this._syncNow().finally(() => {
        this._running = undefined;
      });
      return this._running;
    }
    // The running sync may have started before this caller's commit: the next one covers it.
    this._next ??= this._running
      .catch(() => undefined)
      .then(() => {
        this._next = undefined;
        return this.sync();
      });
    return this._next;
  }

  async close(): Promise<void> {
    await Promise.allSettled([this._running, this._next]);
    if (this._fd !== undefined) await close(this._fd);
    this._fd = undefined;
  }

  private async _syncNow(): Promise<void> {
    if (this._fd === undefined) {
      let fd: number;
      try {
        fd = await open(this._logPath, 'r');
      } catch (error) {
        // No log yet: nothing has been committed to it (a pragma, say, counts as a write).
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
      // The log's own name in its folder, once: a log made since the last boot may not be there yet.
      const folder = await open(dirname(this._logPath), 'r');
      try {
        await fsync(folder);
      } finally {
        await close(folder);
      }
      this._fd = fd;
    }
    await fdatasync(this._fd);
  }
}

/** SQLite through Kysely, where a caller that committed a write returns only once it is on disk. */
export class SyncedSqliteDialect extends SqliteDialect {
  constructor(
    config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly _log: LogSync,
    private readonly _inTransaction: () => boolean,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    const log = this._log;
    const inTransaction = this._inTransaction;
    return {
      init: () => driver.init(),
      acquireConnection: () => driver.acquireConnection(),
      beginTransaction: (connection: DatabaseConnection, settings: TransactionSettings) => driver.beginTransaction(connection, settings),
      commitTransaction: (connection: DatabaseConnection) => driver.commitTransaction(connection),
      rollbackTransaction: (connection: DatabaseConnection) => driver.rollbackTransaction(connection),
      savepoint: driver.savepoint?.bind(driver),
      rollbackToSavepoint: driver.rollbackToSavepoint?.bind(driver),
      releaseSavepoint: driver.releaseSavepoint?.bind(driver),
      async releaseConnection(connection: DatabaseConnection) {
        const committed = log.takeWrites(inTransaction());
        await driver.releaseConnection(connection);
        if (committed) await log.sync();
      },
      async destroy() {
        await driver.destroy();
        await log.close();
      },
    };
  }
}
