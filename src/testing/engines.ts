import { createBrowserSqlDriver, type BrowserSqlDriver } from '../platform/sql/browser';
import { createNodeSqlDriver } from '../platform/sql/node';
import type { SqlDriver } from '../platform/sql/types';
import { createWasmMemorySqlDriver, wasmMemoryStorage } from '../platform/sql/wasm_memory';
import { serveSqlRequests, type SqlWorkerPort } from '../platform/sql/worker_server';

export interface SqlEngineUnderTest {
  name: string;
  createDriver(): SqlDriver;
}

/**
 * The two engines the application runs on: better-sqlite3 on a file (Node) and the browser's WASM
 * build (in memory here). Run a test on both with
 * `describe.each(SQL_ENGINES)('$name', (engine) => ...)` and `setUpTestPlatform({ sql: engine.createDriver() })`.
 */
export const SQL_ENGINES: readonly SqlEngineUnderTest[] = [
  { name: 'better-sqlite3 file', createDriver: createNodeSqlDriver },
  { name: 'sqlite-wasm memory', createDriver: createWasmMemorySqlDriver },
];

const channelDrivers: BrowserSqlDriver[] = [];

/** The browser's driver and worker protocol, over a MessageChannel to the WASM build in memory. */
export function createChannelSqlDriver(): SqlDriver {
  const channel = new MessageChannel();
  serveSqlRequests(channel.port2 as unknown as SqlWorkerPort, wasmMemoryStorage());
  const driver = createBrowserSqlDriver({
    port: channel.port1 as unknown as SqlWorkerPort,
    onTerminate: () => {
      channel.port1.close();
      channel.port2.close();
    },
  });
  channelDrivers.push(driver);
  return driver;
}

/** Ends every channel driver made so far, so no message port outlives its test. */
export function terminateChannelSqlDrivers(): void {
  for (const driver of channelDrivers.splice(0)) driver.terminate();
}

/** The two engines, and the WASM build once more behind the browser's worker messages. */
export const SQL_ENGINES_AND_WORKER_MESSAGES: readonly SqlEngineUnderTest[] = [
  ...SQL_ENGINES,
  { name: 'sqlite-wasm memory through the worker messages', createDriver: createChannelSqlDriver },
];
