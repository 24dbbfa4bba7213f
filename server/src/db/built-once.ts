import type { Compilable, CompiledQuery, DialectAdapter, Kysely, RawBuilder } from 'kysely';
import type { Database } from './schema.js';

/** Stand-ins for a statement's named values, each put where its value goes as a whole parameter. */
export type StandIns<N extends string> = Record<N, never>;

const STAND_IN = '\u0000';

/**
 * A statement with named values, compiled once per kind of database: `build` gets a stand-in for
 * each name, to put where that value goes as a whole parameter (never into a list or a literal),
 * and `context` (if any), which must be the same on every run. Each run gets the statement with its values
 * in their places.
 */
export function namedOnce<N extends string, R, C = undefined>(
  names: readonly N[],
  build: (db: Kysely<Database>, values: StandIns<N>, context: C) => Compilable<R> | RawBuilder<R>,
) {
  const compiled = new WeakMap<DialectAdapter, { query: CompiledQuery<R>; slots: Array<N | undefined> }>();
  return (db: Kysely<Database>, values: Record<N, unknown>, ...[context]: C extends undefined ? [] : [C]): CompiledQuery<R> => {
    const adapter = db.getExecutor().adapter;
    let entry = compiled.get(adapter);
    if (!entry) {
      const standIns = Object.fromEntries(names.map((name) => [name, STAND_IN + name])) as StandIns<N>;
      const built = build(db, standIns, context as C);
      const query = 'isRawBuilder' in built ? built.compile(db) : built.compile();
      const slots = query.parameters.map((parameter) =>
        typeof parameter === 'string' && parameter.startsWith(STAND_IN) ? (parameter.slice(1) as N) : undefined,
      );
      const missing = names.filter((name) => !slots.includes(name));
      if (missing.length > 0) throw new Error(`Statement built without ${missing.join(', ')}.`);
      compiled.set(adapter, (entry = { query, slots }));
    }
    const { query, slots } = entry;
    return { ...query, parameters: query.parameters.map((parameter, n) => (slots[n] === undefined ? parameter : values[slots[n]!])) };
  };
}
