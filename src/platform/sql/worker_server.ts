import type { SqlEngineStatement, SqlValue } from './types';
import type { WasmConnection, WasmStorage } from './wasm_engine';
import { sequential } from '../../utils/one_at_a_time';

// The messages between the page and the SQL worker, and the worker's side of them. The page side
// is the engine in browser.ts.

/** Where the database pool stands: the UI shows "waitingForOtherTab" while another tab holds it. */
export type SqlPoolStatus = 'starting' | 'waitingForOtherTab' | 'ready' | 'failed';

export type SqlWorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'exec'; connection: number; sql: string }
  | {
      id: number;
      op: 'query' | 'run';
      connection: number;
      sql: string;
      params: SqlValue[];
      /** A transaction's bookkeeping to run first (see SqlEngineConnection). */
      before?: string;
    }
  | { id: number; op: 'batch'; connection: number; statements: SqlEngineStatement[] }
  | { id: number; op: 'close'; connection: number }
  | { id: number; op: 'deleteFile' | 'exists'; path: string };

/** An error as it crosses the worker boundary: enough to rebuild the same error on the page. */
export interface SerializedError {
  name: string;
  message: string;
  code?: string;
}

export type SqlWorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: SerializedError };

export interface SqlWorkerStatusEvent {
  event: 'status';
  status: SqlPoolStatus;
  detail?: string;
}

export type SqlWorkerMessage = SqlWorkerReply | SqlWorkerStatusEvent;

/** The part of a Worker, a worker's global scope or a MessagePort that the protocol uses. */
export interface SqlWorkerPort {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { name: error.name, message: error.message, ...(typeof code === 'string' ? { code } : {}) };
  }
  return { name: 'Error', message: String(error) };
}

/**
 * Answers the page's requests one at a time, in the order they were posted, so an "exists" posted
 * before an "open" sees the file as it was.
 */
export function serveSqlRequests(port: SqlWorkerPort, storage: () => Promise<WasmStorage>): void {
  const connections = new Map<number, WasmConnection>();
  let nextConnection = 0;
  const inTurn = sequential();

  const connection = (id: number): WasmConnection => {
    const found = connections.get(id);
    if (!found) throw new Error('The database connection is closed');
    return found;
  };

  const perform = async (request: SqlWorkerRequest): Promise<unknown> => {
    switch (request.op) {
      case 'open': {
        const opened = (await storage()).open(request.path);
        connections.set(++nextConnection, opened);
        return nextConnection;
      }
      case 'exec':
        return connection(request.connection).exec(request.sql);
      case 'query':
        return connection(request.connection).queryTable(request.sql, request.params, request.before);
      case 'run':
        return connection(request.connection).run(request.sql, request.params, request.before);
      case 'batch':
        return connection(request.connection).batch(request.statements);
      case 'close':
        connection(request.connection).close();
        connections.delete(request.connection);
        return undefined;
      case 'deleteFile':
        return (await storage()).deleteFile(request.path);
      case 'exists':
        return (await storage()).exists(request.path);
    }
  };

  const answer = async (request: SqlWorkerRequest): Promise<void> => {
    let reply: SqlWorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await perform(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: serializeError(error) };
    }
    port.postMessage(reply);
  };

  port.onmessage = (event) => {
    const request = event.data as SqlWorkerRequest;
    inTurn(() => answer(request)).catch(() => undefined);
  };
}
