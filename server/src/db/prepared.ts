import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.ts';

const MARK = '\u0000param:';

/** Stands for a named value in a prepared query; typed `never` so it fits any column. */
export type Param<Names extends string> = (name: Names) => never;

/**
 * For hot paths: the query is built and compiled once per database, with named placeholders;
 * each run only binds its values (still as bound parameters), skipping Kysely's builder and compiler.
 */
export function prepareQuery<Names extends string, Row>(
  build: (db: Kysely<Database>, param: Param<Names>) => { compile(): CompiledQuery<Row> },
) {
  const compiledFor = new WeakMap<
    Kysely<Database>,
    { compiled: CompiledQuery<Row>; slots: ({ name: Names } | { value: unknown })[] }
  >();
  return async (db: Kysely<Database>, values: Record<Names, unknown>): Promise<Row[]> => {
    let entry = compiledFor.get(db);
    if (!entry) {
      const compiled = build(db, ((name: Names) => MARK + name) as Param<Names>).compile();
      const slots = compiled.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(MARK) ? { name: p.slice(MARK.length) as Names } : { value: p },
      );
      entry = { compiled, slots };
      compiledFor.set(db, entry);
    }
    const parameters = entry.slots.map((slot) => ('name' in slot ? values[slot.name] : slot.value));
    return (await db.executeQuery<Row>({ ...entry.compiled, parameters })).rows;
  };
}
