import type { Compilable, CompiledQuery, DialectAdapter, Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * A hot query built and compiled once per kind of database, then run with the values of its
 * parameters in the order the built query takes them. `build` gets placeholder values.
 */
export function builtOnce<R, P extends unknown[]>(build: (db: Kysely<Database>, ...placeholders: P) => Compilable<R>, ...placeholders: P) {
  const compiled = new WeakMap<DialectAdapter, CompiledQuery<R>>();
  return async (db: Kysely<Database>, ...parameters: P): Promise<R[]> => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) compiled.set(adapter, (query = build(db, ...placeholders).compile()));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
