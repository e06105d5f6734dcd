import path from 'node:path';
import { systemClock, type Clock } from './clock';
import { NodeSecretBox } from './crypto/node';
import { dnsHostLookup } from './host_lookup/node';
import { timeLimitedHttpClient } from './http/time_limited';
import { fetchHttpClient } from './http/types';
import { JsonFileKeyValueStore } from './kv/node';
import { MemoryKeyValueStore } from './kv/types';
import { ManualAppLifecycle } from './lifecycle/types';
import { FixedLocationProvider } from './location/types';
import { consoleLogger, type Logger } from './logger';
import type { Platform } from './platform';
import { RecordingPrinterConnector } from './printer/recording';
import { RecordingShareTarget } from './share/types';
import { createNodeSqlDriver } from './sql/node';

export interface NodePlatformOptions {
  /** Where the database file, preferences and key live. */
  dataDir: string;
  /** Keep preferences in memory instead of a JSON file in the data directory. */
  memoryPreferences?: boolean;
  clock?: Clock;
  logger?: Logger;
  /**
   * Handed on without copying, so later changes to this object show in the platform's settings.
   */
  settings?: Record<string, string>;
}

/**
 * Overrides beat `options` as well, since they are spread last. A key present with the value
 * undefined also replaces its default, so leave a key out to keep the default.
 */
export function createNodePlatform(options: NodePlatformOptions, overrides: Partial<Platform> = {}): Platform {
  const { dataDir } = options;
  const platform: Platform = {
    sql: createNodeSqlDriver(),
    preferences: options.memoryPreferences
      ? new MemoryKeyValueStore()
      : new JsonFileKeyValueStore(path.join(dataDir, 'preferences.json')),
    documentsDirectory: async () => dataDir,
    // Uses the separator of the operating system and resolves ".." segments, which joinWithSlash
    // does not.
    joinPath: (...parts) => path.join(...parts),
    clock: options.clock ?? systemClock,
    logger: options.logger ?? consoleLogger,
    http: fetchHttpClient,
    hostLookup: dnsHostLookup,
    secretBox: new NodeSecretBox(dataDir),
    location: new FixedLocationProvider(),
    printer: new RecordingPrinterConnector(),
    share: new RecordingShareTarget(),
    lifecycle: new ManualAppLifecycle(),
    settings: options.settings ?? {},
    ...overrides,
  };
  // Every request, a test's own client included, waits at most the configured time for its answer.
  platform.http = timeLimitedHttpClient(platform.http, platform);
  return platform;
}
