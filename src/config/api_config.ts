import { getPlatform } from '../platform/platform';

export type ApiEnvironment = 'production' | 'development-network' | 'development';

/** The settings that hold each environment's base URL; a deployment sets them, the code holds none. */
export const API_BASE_URL_SETTINGS: Readonly<Record<ApiEnvironment, string>> = {
  production: 'apiBaseUrl.production',
  'development-network': 'apiBaseUrl.development-network',
  development: 'apiBaseUrl.development',
};

/** A fresh install talks to the development backend's "/api" on the application's own origin. */
export const DEFAULT_API_BASE_URL = '/api';

const ENVIRONMENTS: readonly ApiEnvironment[] = ['development', 'development-network', 'production'];

export class ApiConfig {
  private constructor() {}

  /**
   * Each environment's base URL, read from the settings at every use so a test or a deployment can
   * point the application elsewhere. A setting left empty removes its environment.
   */
  static get _baseUrls(): Readonly<Partial<Record<ApiEnvironment, string>>> {
    const settings = getPlatform().settings;
    const urls: Partial<Record<ApiEnvironment, string>> = {};
    for (const environment of ENVIRONMENTS) {
      const configured = settings[API_BASE_URL_SETTINGS[environment]];
      const url = configured === undefined ? DEFAULT_API_BASE_URL : configured.trim();
      if (url.length > 0) urls[environment] = url.replace(/\/+$/, '');
    }
    return urls;
  }

  /** The production entry, else the local-network development one; there is no run-time switch. */
  static get baseUrl(): string {
    const urls = ApiConfig._baseUrls;
    const url = urls.production ?? urls['development-network'];
    if (url === undefined) throw new Error('No backend base URL is configured');
    return url;
  }
}
