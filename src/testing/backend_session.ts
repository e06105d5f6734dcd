import { DEMO_USER } from '../../dev-backend/demo';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../config/api_config';
import { DatabaseHelper } from '../database/database_helper';
import { fetchHttpClient, type HttpClient } from '../platform/http/types';
import type { Platform } from '../platform/platform';
import { ServiceFactory } from '../services/factory/service_factory';
import { errorText } from '../utils/app_exception';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from './test_platform';

type Reshape = (answer: Record<string, unknown>) => unknown;

/**
 * A test platform talking real HTTP to a fresh demo development backend, signed in as the demo
 * user. `reshapeNext` edits the next real answer of one path, for the answer shapes the backend
 * never sends by itself (a successful answer without its list, say).
 */
export interface BackendSession {
  test: TestPlatform;
  backend: DevBackend;
  reshapeNext(path: string, reshape: Reshape): void;
  /** Rows of the local database. */
  rows(sql: string, params?: (string | number)[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

export interface BackendSessionOptions {
  signIn?: boolean;
  /**
   * A backend the test file shares between its cases (`startDevBackend` in `beforeAll`): it is
   * reset to its seed for this session and left running by `close`. Without it the session starts
   * a backend of its own.
   */
  backend?: DevBackend;
}

export async function openBackendSession(
  overrides: Partial<Platform> = {},
  options: BackendSessionOptions = {},
): Promise<BackendSession> {
  const reshapes = new Map<string, Reshape>();
  const http: HttpClient = {
    async send(request) {
      const answer = await fetchHttpClient.send(request);
      const path = new URL(request.url).pathname.replace(/^\/api/, '');
      const reshape = reshapes.get(path);
      if (!reshape) return answer;
      reshapes.delete(path);
      return { ...answer, body: JSON.stringify(reshape(JSON.parse(answer.body) as Record<string, unknown>)) };
    },
  };
  const test = await setUpTestPlatform({ http, ...overrides });
  const shared = options.backend;
  shared?.reset();
  const backend = shared ?? (await startDevBackend({ seed: 'demo' }));
  test.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl;
  if (options.signIn ?? true) {
    const result = await ServiceFactory.instance
      .getAuthService()
      .login(DEMO_USER.username, DEMO_USER.password);
    if (!result.success) throw new Error(`The demo login failed: ${result.message}`);
  }
  return {
    test,
    backend,
    reshapeNext: (path, reshape) => reshapes.set(path, reshape),
    async rows(sql, params = []) {
      const db = await DatabaseHelper.instance.database;
      return db.query(sql, params);
    },
    async close() {
      if (shared) shared.reset();
      else await backend.close();
      await tearDownTestPlatform(test);
    },
  };
}

/** The text form of what the operation raised; fails the test when it raised nothing. */
export async function failureOf(operation: Promise<unknown>): Promise<string> {
  try {
    await operation;
  } catch (error) {
    return errorText(error);
  }
  throw new Error('The operation did not fail');
}

/** How the request to a path fails in each form, and the inner error text each gives. */
export const NOT_JSON_TEXT =
  'FormatException: Unexpected character (at character 1)\n<html><body>Bad Gateway</body></html>';
export const NETWORK_ERROR_TEXT = 'TypeError: fetch failed';
