import { systemClock } from './clock';
import { WebCryptoSecretBox } from './crypto/browser';
import { CONNECTIVITY_PROBE_URL_SETTING, browserHostLookup } from './host_lookup/browser';
import { timeLimitedHttpClient } from './http/time_limited';
import { fetchHttpClient } from './http/types';
import { LocalStorageKeyValueStore } from './kv/browser';
import { VisibilityAppLifecycle } from './lifecycle/browser';
import { BrowserLocationProvider } from './location/browser';
import { DEBUG_LOG_SETTING, debugLoggingEnabled, type Logger } from './logger';
import { joinWithSlash, type Platform } from './platform';
import { createPrinterSelector, type DefaultPrinterChoice } from './printer/printer_selector';
import { browserSerial } from './printer/web_serial_printer';
import { BrowserShareTarget } from './share/browser';
import { createBrowserSqlDriver, type BrowserSqlDriver } from './sql/browser';

/** The documents directory of the browser: a folder inside the OPFS database pool. */
export const BROWSER_DOCUMENTS_DIRECTORY = '/kovanta';

/** Build-time variables and the settings they fill. */
const ENV_SETTINGS: Readonly<Record<string, string>> = {
  VITE_API_BASE_URL: 'apiBaseUrl.production',
  VITE_API_BASE_URL_DEVELOPMENT_NETWORK: 'apiBaseUrl.development-network',
  VITE_API_BASE_URL_DEVELOPMENT: 'apiBaseUrl.development',
  VITE_CONNECTIVITY_PROBE_URL: CONNECTIVITY_PROBE_URL_SETTING,
  VITE_DEBUG_LOG: DEBUG_LOG_SETTING,
};
/** A JSON object of further settings, by setting name. */
const ENV_SETTINGS_JSON = 'VITE_SETTINGS';

/**
 * The settings of this build. Unset values stay absent, so every reader applies its own default
 * (the API base URLs default to "/api" on the application's own origin).
 */
export function browserSettings(env: Readonly<Record<string, unknown>>): Record<string, string> {
  const settings: Record<string, string> = {};
  const extra = env[ENV_SETTINGS_JSON];
  if (typeof extra === 'string' && extra.trim() !== '') {
    const parsed: unknown = JSON.parse(extra);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${ENV_SETTINGS_JSON} must be a JSON object of setting names and texts`);
    }
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string') settings[key] = value;
    }
  }
  for (const [variable, setting] of Object.entries(ENV_SETTINGS)) {
    const value = env[variable];
    if (typeof value === 'string' && value !== '') settings[setting] = value;
  }
  return settings;
}

/**
 * The build modes of the demo served with the development backend: the one `npm start` builds
 * (`vite build --mode demo`) and the one the end-to-end tests build (`--mode e2e`, which also
 * carries the test hook). Only these start on the simulated printer: every other build talks to a
 * real backend, where a receipt that went nowhere must not count as printed.
 */
export const DEMO_BUILD_MODES: readonly string[] = ['demo', 'e2e'];

export function defaultPrinterChoice(env: Readonly<Record<string, unknown>>): DefaultPrinterChoice {
  return DEMO_BUILD_MODES.includes(String(env.MODE)) ? 'simulated' : 'none';
}

const RECENT_LINES_KEPT = 1000;

/**
 * The console, keeping the latest lines so the end-to-end tests can read the start-up log. The
 * per-record debug lines pass only while `debugEnabled` (the development build, the setting, or a
 * page opened for the end-to-end tests).
 */
export class BrowserConsoleLogger implements Logger {
  private readonly _recent: string[] = [];

  constructor(
    private readonly _print: (message: string) => void = (message) => console.log(message),
    public debugEnabled = true,
  ) {}

  debug(message: string): void {
    if (this.debugEnabled) this.log(message);
  }

  log(message: string): void {
    this._print(message);
    this._recent.push(message);
    if (this._recent.length > RECENT_LINES_KEPT) this._recent.shift();
  }

  recentLines(): string[] {
    return [...this._recent];
  }
}

export interface BrowserPlatform extends Platform {
  sql: BrowserSqlDriver;
  logger: BrowserConsoleLogger;
}

/** Asks the browser never to evict the stored data (a day of sales) under storage pressure. */
function keepStoredData(): void {
  navigator.storage?.persist?.().catch(() => false);
}

export function createBrowserPlatform(): BrowserPlatform {
  keepStoredData();
  const preferences = new LocalStorageKeyValueStore();
  const settings = browserSettings(import.meta.env);
  const logger = new BrowserConsoleLogger(undefined, debugLoggingEnabled(settings, import.meta.env.DEV));
  const platform: BrowserPlatform = {
    sql: createBrowserSqlDriver(),
    preferences,
    documentsDirectory: async () => BROWSER_DOCUMENTS_DIRECTORY,
    joinPath: joinWithSlash,
    clock: systemClock,
    logger,
    http: fetchHttpClient,
    hostLookup: browserHostLookup,
    secretBox: new WebCryptoSecretBox(),
    location: new BrowserLocationProvider(),
    // No printer until the user chooses one from a tap (the demo build starts on the simulated one).
    printer: createPrinterSelector(
      preferences,
      logger,
      browserSerial(),
      defaultPrinterChoice(import.meta.env),
    ),
    share: new BrowserShareTarget(),
    lifecycle: new VisibilityAppLifecycle(document, undefined, window),
    settings,
  };
  platform.http = timeLimitedHttpClient(platform.http, platform);
  return platform;
}
