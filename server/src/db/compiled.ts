// Statements asked on most requests (the session lookup, the bill detail),
// built and compiled by Kysely once per database and then filled with each
// request's values. Building and compiling a query costs the event loop
// several times what SQLite takes to answer a lookup by key.
import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * Names of the statements compiled here, by their text. On PostgreSQL they
 * are sent as named (prepared) statements: each connection parses them once,
 * and the session lookup that every request makes then costs the database a
 * third of what parsing and planning it anew did. They are all lookups by
 * key, whose generic plan is the custom one.
 */
const names = new Map<string, string>();

/** The statement name for a text compiled by compiledOnce; none for any other text. */
export function preparedName(text: string): string | undefined {
  return names.get(text);
}

/** Has a fixed text of our own sent as a named statement on PostgreSQL, like those of compiledOnce; the text. */
export function named(text: string): string {
  if (!names.has(text)) names.set(text, `tolvane_${names.size + 1}`);
  return text;
}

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
      if (!names.has(sql)) names.set(sql, `tolvane_${names.size + 1}`);
    }
    const parameters = t.parameters.map((p) => (p instanceof Arg ? args[p.at] : p));
    return CompiledQuery.raw(t.sql, parameters) as CompiledQuery<R>;
  };
}
