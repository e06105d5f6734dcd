import { getPlatform, joinWithSlash } from '../platform';
import type { HostLookup } from './types';

/** The setting naming the address the browser probes instead of resolving a host name. */
export const CONNECTIVITY_PROBE_URL_SETTING = 'connectivityProbeUrl';
/** The health path under the backend's base URL, answered without a token. */
export const CONNECTIVITY_PROBE_PATH = 'health';
/** Only when no backend address is known: the development backend on the application's own origin. */
export const DEFAULT_CONNECTIVITY_PROBE_URL = '/api/health';
const PROBE_LIMIT_MS = 5000;

/** A socket-like failure, so the connectivity check treats it as "offline" without a log line. */
class ProbeError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** The configured probe address, else the health path under the backend's base URL. */
function probeAddress(settings: Readonly<Record<string, string>>, backendUrl: string | undefined): string {
  const configured = settings[CONNECTIVITY_PROBE_URL_SETTING];
  if (configured) return configured;
  return backendUrl ? joinWithSlash(backendUrl, CONNECTIVITY_PROBE_PATH) : DEFAULT_CONNECTIVITY_PROBE_URL;
}

/**
 * The browser cannot resolve host names, so "reachable" means: the browser thinks it is online and a
 * request to the probe address (by default the backend the application talks to) gets any answer
 * within 5 seconds. The host name asked for is ignored.
 */
export const browserHostLookup: HostLookup = {
  async lookup(_hostName: string, backendUrl?: string): Promise<string[]> {
    if (!navigator.onLine) throw new ProbeError('The browser is offline', 'ENETUNREACH');
    const platform = getPlatform();
    const probeUrl = new URL(probeAddress(platform.settings, backendUrl), window.location.href);
    const controller = new AbortController();
    let settled = false;
    platform.clock
      .delay(PROBE_LIMIT_MS)
      .then(() => {
        if (!settled) controller.abort();
      })
      .catch(() => undefined);
    try {
      // Any status counts: an answer at all proves the network path works.
      await platform.http.send({
        method: 'GET',
        url: probeUrl.href,
        headers: { Accept: 'application/json' },
        signal: controller.signal,
        noCors: true,
      });
      return [probeUrl.host];
    } catch (error) {
      if (controller.signal.aborted) throw new ProbeError('The probe timed out', 'ETIMEDOUT');
      throw new ProbeError(`The probe failed: ${String(error)}`, 'ECONNREFUSED');
    } finally {
      settled = true;
    }
  },
};
