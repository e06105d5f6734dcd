/*
 * Checks which calls the serial driver makes of its engine, and how transaction bookkeeping is
 * folded into them. A real in-memory database runs underneath, so each test compares the recorded
 * calls first and then the rows that are left.
 */
import { describe, expect, it } from 'vitest';
import { createNodeSqlEngine } from './node';
import { createSqlDriver } from './serial_driver';
import type { SqlEngine, SqlEngineConnection } from './types';

/** The node engine, recording every call of its connections: the statement and what went before it. */
function recordingEngine(calls: string[]): SqlEngine {
  const engine = createNodeSqlEngine();
  // Waiting bookkeeping is joined with ";\n", so the newline becomes a space and the expected text
  // fits on one line.
  const note = (sql: string, before?: string) =>
    calls.push(before === undefined ? sql : `${before.replace(/\n/g, ' ')} | ${sql}`);
  return {
    ...engine,
    async open(path) {
      const raw = await engine.open(path);
      const connection: SqlEngineConnection = {
        // The note is taken before the engine runs, so a call that fails is recorded too.
        exec: (sql) => (note(sql.replace(/\n/g, ' ')), raw.exec(sql)),
        query: (sql, params, before) => (note(sql, before), raw.query(sql, params, before)),
        run: (sql, params, before) => (note(sql, before), raw.run(sql, params, before)),
        close: () => raw.close(),
      };
      return connection;
    },
  };
}

describe('the serial driver', () => {
  it('sends a transaction’s bookkeeping with its next statement, and none for an empty savepoint', async () => {
    const calls: string[] = [];
    const db = await createSqlDriver(recordingEngine(calls)).open(':memory:');
    await db.exec('CREATE TABLE t (v TEXT)');
    calls.length = 0;

    await db.transaction(async (tx) => {
      await tx.transaction(async (check) => {
        await check.query('SELECT COUNT(*) FROM t');
        // Takes the name sp_2 but is dropped unsent; the counter does not go back, so the next
        // savepoint is sp_3.
        await check.transaction(async () => undefined);
      });
      await tx.transaction(async (write) => {
        await write.run("INSERT INTO t VALUES ('a')");
        await write.run("INSERT INTO t VALUES ('b')");
      });
    });
    await db.transaction(async () => undefined);

    // The SELECT carries BEGIN and sp_1 with it. The release of sp_1 then waits for the first
    // INSERT, the second INSERT finds nothing waiting, and the last release leaves with COMMIT.
    // The empty transaction adds no call.
    expect(calls).toEqual([
      'BEGIN IMMEDIATE; SAVEPOINT sp_1 | SELECT COUNT(*) FROM t',
      "RELEASE sp_1; SAVEPOINT sp_3 | INSERT INTO t VALUES ('a')",
      "INSERT INTO t VALUES ('b')",
      'RELEASE sp_3; COMMIT',
    ]);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'a' }, { v: 'b' }]);
  });

  it('rolls back only what it sent', async () => {
    const calls: string[] = [];
    const db = await createSqlDriver(recordingEngine(calls)).open(':memory:');
    await db.exec('CREATE TABLE t (v TEXT NOT NULL)');
    calls.length = 0;

    await expect(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES ('a')");
        await tx.transaction((inner) => inner.run('INSERT INTO t VALUES (NULL)'));
      }),
    ).rejects.toThrow('NOT NULL constraint failed');

    // The failed INSERT had already carried sp_1 out, so the savepoint is undone and released
    // before the outer ROLLBACK.
    expect(calls).toEqual([
      "BEGIN IMMEDIATE | INSERT INTO t VALUES ('a')",
      'SAVEPOINT sp_1 | INSERT INTO t VALUES (NULL)',
      'ROLLBACK TO sp_1',
      'RELEASE sp_1',
      'ROLLBACK',
    ]);
    expect(await db.query('SELECT v FROM t')).toEqual([]);
  });
});
