import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../../platform/sql/node';
import type { SqlDriver } from '../../platform/sql/types';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ServiceFactory } from './service_factory';

let ctx: TestPlatform;
let opened: string[];

beforeEach(async () => {
  const driver = createNodeSqlDriver();
  opened = [];
  const counting: SqlDriver = {
    open: (path) => {
      opened.push(path);
      return driver.open(path);
    },
    deleteFile: (path) => driver.deleteFile(path),
    exists: (path) => driver.exists(path),
  };
  ctx = await setUpTestPlatform({ sql: counting });
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

describe('ServiceFactory', () => {
  it('is one instance that hands out the same repository every time', () => {
    expect(ServiceFactory.instance).toBe(ServiceFactory.instance);
    expect(ServiceFactory.instance.getTokenRepository()).toBe(ServiceFactory.instance.getTokenRepository());
  });

  it('opens the database at the first repository operation, not when it is created', async () => {
    const tokens = ServiceFactory.instance.getTokenRepository();
    expect(opened).toEqual([]);
    await tokens.getToken();
    expect(opened).toHaveLength(1);
  });

  it('is forgotten between tests, as after a restart', async () => {
    const before = ServiceFactory.instance;
    await tearDownTestPlatform(ctx);
    ctx = await setUpTestPlatform();
    expect(ServiceFactory.instance).not.toBe(before);
  });
});
