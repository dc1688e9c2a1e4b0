// The hot queries are put together and compiled once for each shape of their values, then run
// with new values: building a query through the query layer costs more than the database
// takes to answer a short one. (The database side keeps its own plans: see statements.ts.)
import { PostgresAdapter, type Compilable, type CompiledQuery } from 'kysely';
import type { Db } from './schema.ts';
import { readAnywhere } from './statements.ts';

/** Stands for one value, or one item of a list, while the query is compiled; never sent. */
class Slot {
  constructor(
    readonly arg: number,
    readonly item: number | null,
  ) {}
}

/** Compiled texts kept per query, over its shapes; plenty for lists of a few lengths. */
const SHAPES_KEPT = 200;

/**
 * A query of the values `args` that is built by `build` only once per dialect and shape: the
 * shape is which values are there (null or undefined or not) and how long each list is. So
 * `build` may look at whether a value is given and at a list's length, but must hand values
 * and list items to the query layer as values, never read them or write them into the text.
 */
export interface Prepared<A extends unknown[], R> {
  (db: Db, ...args: A): Promise<R[]>;
  /** The query with these values, to be sent by other means (see Pipeline in statements.ts). */
  compiled(db: Db, ...args: A): CompiledQuery<R>;
}

export function prepared<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
  /** A plain read that may run on a connection shared with other requests (`readAnywhere`). */
  options: { anyConnection?: boolean } = {},
): Prepared<A, R> {
  const byDialect = new Map<unknown, Map<string, CompiledQuery<R>>>();
  const compiled = (db: Db, ...args: A): CompiledQuery<R> => {
    const dialect = db.getExecutor().adapter.constructor;
    let shapes = byDialect.get(dialect);
    if (!shapes) byDialect.set(dialect, (shapes = new Map()));
    const shape = args.map(shapeOf).join(',');
    let query = shapes.get(shape);
    if (!query) {
      const slots = args.map((value, arg) =>
        Array.isArray(value)
          ? value.map((_, item) => new Slot(arg, item))
          : value === null || value === undefined
            ? value
            : new Slot(arg, null),
      );
      query = build(db, ...(slots as A)).compile();
      if (query.sql.includes('[object Object]')) {
        throw new Error('A prepared query wrote one of its values into its text');
      }
      if (options.anyConnection && db.getExecutor().adapter instanceof PostgresAdapter) {
        readAnywhere(query.sql);
      }
      if (shapes.size >= SHAPES_KEPT) shapes.delete(shapes.keys().next().value!);
      shapes.set(shape, query);
    }
    const parameters = query.parameters.map((p) => {
      if (!(p instanceof Slot)) return p;
      const value = args[p.arg];
      return p.item === null ? value : (value as unknown[])[p.item];
    });
    return { ...query, parameters };
  };
  const run = async (db: Db, ...args: A): Promise<R[]> =>
    (await db.executeQuery<R>(compiled(db, ...args))).rows;
  return Object.assign(run, { compiled });
}

function shapeOf(value: unknown): string {
  if (Array.isArray(value)) return String(value.length);
  return value === null ? 'n' : value === undefined ? 'u' : 'v';
}
