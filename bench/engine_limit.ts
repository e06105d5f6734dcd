// The engine's own limit for storing a step's rows: every table's rows inserted in one transaction
// through one prepared statement per table, where the engine runs (in the browser inside a database
// worker), with no message or promise per row. The sync benchmark compares each step with it.

import type { SqlRow } from '../src/platform/sql/types';

/** Each table with the rows a step stored in it. */
export type LimitTables = readonly (readonly [table: string, rows: SqlRow[]])[];

/** Answers the milliseconds the engine takes to store the rows into their emptied tables. */
export type EngineLimit = (tables: LimitTables) => Promise<number>;

export interface EngineLimitRequest {
  id: number;
  tables: LimitTables;
}

export type EngineLimitReply =
  { id: number; ok: true; ms: number } | { id: number; ok: false; error: string };

export function insertStatement(table: string, row: SqlRow): { sql: string; columns: string[] } {
  const columns = Object.keys(row);
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns,
  };
}

/** The limit measured in the bench page's own database worker (bench/engine_limit_worker.ts). */
export function workerEngineLimit(): EngineLimit {
  const worker = new Worker(new URL('./engine_limit_worker.ts', import.meta.url), {
    type: 'module',
    name: 'kovanta-bench-limit',
  });
  const pending = new Map<number, (reply: EngineLimitReply) => void>();
  let nextId = 0;
  worker.onmessage = (event: MessageEvent<EngineLimitReply>) => {
    pending.get(event.data.id)?.(event.data);
    pending.delete(event.data.id);
  };
  return (tables) =>
    new Promise<number>((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, (reply) => (reply.ok ? resolve(reply.ms) : reject(new Error(reply.error))));
      const request: EngineLimitRequest = { id, tables };
      worker.postMessage(request);
    });
}
