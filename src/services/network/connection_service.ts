import { ApiConfig } from '../../config/api_config';
import { getPlatform } from '../../platform/platform';
import { errorText } from '../../utils/app_exception';

/** The setting naming the public host whose lookup tells whether the phone is online. */
export const CONNECTIVITY_HOST_SETTING = 'connectivityHost';
export const DEFAULT_CONNECTIVITY_HOST = 'google.com';
const LOOKUP_LIMIT_MS = 5000;

const TIMED_OUT: unique symbol = Symbol('timed out');

export class ConnectionService {
  private constructor() {}

  /** Never fails: offline, a resolver error and a lookup that takes over 5 seconds all give false. */
  static async hasInternetConnection(): Promise<boolean> {
    const platform = getPlatform();
    const host = platform.settings[CONNECTIVITY_HOST_SETTING] || DEFAULT_CONNECTIVITY_HOST;
    try {
      const lookup = platform.hostLookup.lookup(host, configuredBackendUrl());
      // A lookup still running after the limit is left to finish on its own; its outcome is dropped.
      lookup.catch(() => undefined);
      const outcome = await Promise.race([
        lookup,
        platform.clock.delay(LOOKUP_LIMIT_MS).then((): typeof TIMED_OUT => TIMED_OUT),
      ]);
      if (outcome === TIMED_OUT) return false;
      return outcome.length > 0 && outcome[0].length > 0;
    } catch (error) {
      if (!isSocketError(error)) platform.logger.log(`❌ Connection check error: ${errorText(error)}`);
      return false;
    }
  }
}

/** The backend's base URL, where the browser probes; none while no backend is configured. */
function configuredBackendUrl(): string | undefined {
  try {
    return ApiConfig.baseUrl;
  } catch {
    return undefined;
  }
}

/** Resolver and network failures carry a system error code ("ENOTFOUND", "EAI_AGAIN", ...). */
function isSocketError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' && /^E[A-Z0-9_]+$/.test(code);
}
