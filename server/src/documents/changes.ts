import type { Compilable, CompiledQuery, Kysely, OperationNodeSource, RawBuilder, Transaction } from 'kysely';
import type { Dialect } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { LiveCollection, LiveDocument, StoredRow } from './live-documents.js';

/**
 * Called inside a write: this document changes when the write commits. `state` is the document
 * as written (null once deleted), which spares live queries a read; without it they read it.
 */
export type RecordChange = (collection: LiveCollection, id: string, state?: LiveDocument | null) => void;

/** The rows of one collection that a statement tells: `rows` yields them whole (a table or a subquery). */
export interface RowsTold {
  collection: LiveCollection;
  rows: RawBuilder<unknown>;
}

/**
 * PostgreSQL: one statement of `ctes` (among them a `"written"` one that writes at most one row)
 * that also tells `told`, read as the statement sees them, for the write named `writer` (a value
 * of the statement, as any other). The same on every call.
 */
export type TellingWrap = (ctes: RawBuilder<unknown>, told: RowsTold[], writer: string) => RawBuilder<unknown>;

/**
 * PostgreSQL, inside a write: runs the statement that `statement` makes with `wrap` for the write
 * named `writer`, and returns its written row. What it tells is not recorded as well.
 */
export type TellingStatement = <R extends StoredRow>(
  statement: (wrap: TellingWrap, writer: string) => CompiledQuery<unknown>,
) => Promise<R | undefined>;

/** One statement that writes at most one row and returns it, as written, with all its columns. */
export type RowStatement<R extends StoredRow> = (db: Kysely<Database>) => Compilable<R> & OperationNodeSource;

/** A write that goes with a row statement's, reading its row from the table `"written"`. */
export type BesideStatement = (db: Kysely<Database>) => Compilable & OperationNodeSource;

/** Writes one row in a transaction of its own and tells live queries once it has committed. */
export interface RowWriter {
  readonly dialect: Dialect;
  /** `beside` is another write in the same statement (PostgreSQL only). */
  writeRow<R extends StoredRow>(collection: LiveCollection, statement: RowStatement<R>, beside?: BesideStatement): Promise<R | undefined>;
}

/** Runs a write in one transaction and tells live queries what it changed once it has committed. */
export interface ChangeWriter extends RowWriter {
  write<T>(work: (trx: Transaction<Database>, recordChange: RecordChange, tell: TellingStatement) => Promise<T>): Promise<T>;
}
