/*
 * Describes the services the application takes from its surroundings and holds the one instance in
 * use. Start-up code must call setPlatform before anything calls getPlatform, which throws rather
 * than return null.
 */
import type { Clock } from './clock';
import type { SecretBox } from './crypto/types';
import type { HostLookup } from './host_lookup/types';
import type { HttpClient } from './http/types';
import type { KeyValueStore } from './kv/types';
import type { AppLifecycle } from './lifecycle/types';
import type { LocationProvider } from './location/types';
import type { Logger } from './logger';
import type { PrinterConnector } from './printer/types';
import type { ShareTarget } from './share/types';
import type { SqlDriver } from './sql/types';

/** Everything the application needs of the phone, chosen once at start-up. */
export interface Platform {
  sql: SqlDriver;
  preferences: KeyValueStore;
  /** The application's documents directory, where "auth.db" lives. */
  documentsDirectory(): Promise<string>;
  joinPath(...parts: string[]): string;
  clock: Clock;
  logger: Logger;
  http: HttpClient;
  hostLookup: HostLookup;
  secretBox: SecretBox;
  location: LocationProvider;
  printer: PrinterConnector;
  share: ShareTarget;
  lifecycle: AppLifecycle;
  /** Settings a deployment can change (backend base URLs, probe host...). */
  settings: Record<string, string>;
}

/**
 * Null until the first setPlatform. A later call replaces the value, but code that kept an earlier
 * getPlatform result goes on using the old object.
 */
let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('The platform has not been chosen yet');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}

/**
 * Empty parts go first, so index 0 is the first part with text; it keeps its leading slash and the
 * path stays absolute. For example "/data/", "", "/db/", "auth.db" gives "/data/db/auth.db".
 */
export function joinWithSlash(...parts: string[]): string {
  return parts
    .filter((part) => part.length > 0)
    .map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .join('/');
}
