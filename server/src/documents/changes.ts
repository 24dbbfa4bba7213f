import type { Compilable, Kysely, OperationNodeSource, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { LiveCollection, LiveDocument, StoredRow } from './live-documents.js';

/**
 * Called inside a write: this document changes when the write commits. `state` is the document
 * as written (null once deleted), which spares live queries a read; without it they read it.
 */
export type RecordChange = (collection: LiveCollection, id: string, state?: LiveDocument | null) => void;

/** One statement that writes at most one row and returns it, as written, with all its columns. */
export type RowStatement<R extends StoredRow> = (db: Kysely<Database>) => Compilable<R> & OperationNodeSource;

/** Writes one row in a transaction of its own and tells live queries once it has committed. */
export interface RowWriter {
  writeRow<R extends StoredRow>(collection: LiveCollection, statement: RowStatement<R>): Promise<R | undefined>;
}

/** Runs a write in one transaction and tells live queries what it changed once it has committed. */
export interface ChangeWriter extends RowWriter {
  write<T>(work: (trx: Transaction<Database>, recordChange: RecordChange) => Promise<T>): Promise<T>;
}
