import type { Compilable, CompiledQuery } from 'kysely';

import type { Dialect, Queryable } from './database';

/** Where a compiled query runs: a database or a transaction on it, and its dialect. */
export interface QueryTarget {
  db: Queryable;
  dialect: Dialect;
}

interface Template<R> {
  compiled: CompiledQuery<R>;
  /** For each parameter, the argument it takes (its index), or -1 for a value of the query's own. */
  from: number[];
  arity: number;
}

/** Stands in for an argument while the query is compiled, and is found again among its parameters. */
class StandIn {
  constructor(readonly index: number) {}
}

/**
 * A query whose shape never changes, built and compiled once per database: building a query and
 * compiling it to SQL costs more than running a small one on a warm database, which a page of
 * several queries pays at every request. `build` gets stand-ins for the arguments and must use
 * each one only as a plain value (not in an `in` list, nor in any decision of its own); every
 * run puts the real arguments in their places.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (target: QueryTarget, ...args: A) => Compilable<R>,
): (target: QueryTarget, ...args: A) => Promise<R[]> {
  // One per database: its adapter is shared by its transactions and decides what SQL comes out.
  const templates = new WeakMap<object, Template<R>>();
  const templateFor = (target: QueryTarget, arity: number): Template<R> => {
    const adapter = target.db.getExecutor().adapter;
    const held = templates.get(adapter);
    if (held) {
      if (held.arity !== arity) throw new Error('a compiled query takes the same arguments at every run');
      return held;
    }
    const standIns = Array.from({ length: arity }, (_, i) => new StandIn(i));
    const compiled = build(target, ...(standIns as unknown as A)).compile();
    const from = compiled.parameters.map((p) => (p instanceof StandIn ? p.index : -1));
    for (let i = 0; i < arity; i++)
      if (!from.includes(i))
        throw new Error(`argument ${i} of a compiled query is not one of its parameters`);
    const made = { compiled, from, arity };
    templates.set(adapter, made);
    return made;
  };
  return async (target, ...args) => {
    const { compiled, from } = templateFor(target, args.length);
    const parameters = from.map((i, k) => (i === -1 ? compiled.parameters[k] : args[i]));
    const { rows } = await target.db.executeQuery<R>({ ...compiled, parameters });
    return rows;
  };
}
