// Statements asked on most requests (the session lookup, the bill detail),
// built and compiled by Kysely once per database and then filled with each
// request's values. Building and compiling a query costs the event loop
// several times what SQLite takes to answer a lookup by key.
import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Stands for the n-th argument while the statement is compiled. */
class Arg {
  constructor(readonly at: number) {}
}

/**
 * The statement `build` makes, compiled on first use for each database and
 * filled with the arguments afterwards. The arguments may only be bound
 * values (the statement's text must not depend on them): each is replaced by
 * a placeholder while it compiles.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
): (db: Kysely<Database>, ...args: A) => CompiledQuery<R> {
  const known = new WeakMap<Kysely<Database>, { sql: string; parameters: readonly unknown[] }>();
  return (db, ...args) => {
    let t = known.get(db);
    if (t === undefined) {
      const placeholders = args.map((_, i) => new Arg(i)) as unknown as A;
      const { sql, parameters } = build(db, ...placeholders).compile();
      if (args.some((_, i) => !parameters.some((p) => p instanceof Arg && p.at === i))) {
        throw new Error('compiledOnce: an argument is not a bound value of the statement');
      }
      t = { sql, parameters };
      known.set(db, t);
    }
    const parameters = t.parameters.map((p) => (p instanceof Arg ? args[p.at] : p));
    return CompiledQuery.raw(t.sql, parameters) as CompiledQuery<R>;
  };
}
