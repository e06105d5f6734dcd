import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseHelper } from '../database/database_helper';
import { FakeClock } from '../platform/clock';
import { RecordingLogger } from '../platform/logger';
import { createNodePlatform } from '../platform/node_platform';
import { setPlatform, type Platform } from '../platform/platform';
import { ServiceFactory } from '../services/factory/service_factory';

export interface TestPlatform {
  platform: Platform;
  dataDir: string;
  logger: RecordingLogger;
  clock: FakeClock;
}

/** A fresh platform on a temporary data directory, with a recording logger and a fake clock. */
export async function setUpTestPlatform(overrides: Partial<Platform> = {}): Promise<TestPlatform> {
  await resetSingletons();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovanta-test-'));
  const logger = new RecordingLogger();
  const clock = new FakeClock();
  const platform = createNodePlatform({ dataDir, logger, clock }, overrides);
  setPlatform(platform);
  await ServiceFactory.loadOnDemandServices();
  return { platform, dataDir, logger, clock };
}

export async function tearDownTestPlatform(context: TestPlatform | undefined): Promise<void> {
  await resetSingletons();
  if (context) fs.rmSync(context.dataDir, { recursive: true, force: true });
}

/** The two singletons the application reads at its root, forgotten as a restart would forget them. */
async function resetSingletons(): Promise<void> {
  ServiceFactory.resetForTests();
  await DatabaseHelper.resetForTests();
}
