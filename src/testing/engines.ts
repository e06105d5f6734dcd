import { createNodeSqlDriver } from '../platform/sql/node';
import type { SqlDriver } from '../platform/sql/types';
import { createWasmMemorySqlDriver } from '../platform/sql/wasm_memory';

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
