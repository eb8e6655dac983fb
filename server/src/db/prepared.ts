import { sql, type CompiledQuery, type Kysely, type QueryResult, type RawBuilder } from 'kysely';

/**
 * Hot queries compiled once per database and run again with new parameters, so the requests
 * polled every few seconds by every phone skip building and compiling the same SQL. The
 * parameters are given in the order in which the query takes them.
 */
const cache = new WeakMap<Kysely<any>, Map<string, CompiledQuery>>();

/**
 * The SQL texts of these queries with a statement name each: PostgreSQL connections prepare
 * them once (parsed and planned on first use, then only bound and run; see connect.ts).
 */
export const statementNames = new Map<string, string>();

/** The query of `key`, compiled once per database; `parameters` says how many it takes. */
export function compiledOnce<R>(db: Kysely<any>, key: string, build: () => { compile(): CompiledQuery<R> }, parameters: number): CompiledQuery<R> {
  let byKey = cache.get(db);
  if (!byKey) cache.set(db, (byKey = new Map()));
  let compiled = byKey.get(key) as CompiledQuery<R> | undefined;
  if (!compiled) {
    compiled = build().compile();
    if (compiled.parameters.length !== parameters) throw new Error(`prepared query ${key} takes ${compiled.parameters.length} parameters`);
    byKey.set(key, compiled);
    if (!statementNames.has(compiled.sql)) statementNames.set(compiled.sql, `velmora_${statementNames.size + 1}`);
  }
  return compiled;
}

export function runPrepared<R>(
  db: Kysely<any>,
  key: string,
  build: () => { compile(): CompiledQuery<R> },
  parameters: unknown[],
  /** where to run it (a transaction of db); db itself when absent */
  on: Kysely<any> = db,
): Promise<QueryResult<R>> {
  return on.executeQuery<R>({ ...compiledOnce(db, key, build, parameters.length), parameters });
}

/**
 * Integer constants of the code (order statuses), written into the text of a prepared query
 * instead of passed as parameters. PostgreSQL plans a prepared statement for its parameters'
 * values until a plan for any values looks as cheap; a parameter whose values are skewed (most
 * orders are completed, few in service) never looks so, and every run would be planned anew.
 */
export function codeConstants(values: readonly number[]): RawBuilder<number>[] {
  return values.map((v) => {
    if (!Number.isSafeInteger(v)) throw new Error(`not an integer constant: ${v}`);
    return sql.lit(v);
  });
}
