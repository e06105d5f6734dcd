import { DEMO_USER } from '../../dev-backend/demo';
import type { FaultRule } from '../../dev-backend/faults';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../config/api_config';
import { DatabaseHelper } from '../database/database_helper';
import type { User } from '../models/user_model';
import { flushMicrotasks } from '../platform/clock';
import { fetchHttpClient, type HttpClient, type HttpRequest } from '../platform/http/types';
import type { Platform } from '../platform/platform';
import type { SqlParam } from '../platform/sql/types';
import { ServiceFactory } from '../services/factory/service_factory';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from './test_platform';

// The screens that record bankings, field expenses and prospect calls, tested in Node: one demo
// development backend per test file, and per case a fresh phone (SQLite file, fake clock) signed in
// as the demo user.

/** Counts the requests still waiting for their answer, so a case can wait for the background work. */
class CountingHttpClient implements HttpClient {
  inFlight = 0;

  async send(request: HttpRequest) {
    this.inFlight++;
    try {
      return await fetchHttpClient.send(request);
    } finally {
      this.inFlight--;
    }
  }
}

export interface SharedBackend {
  backend: DevBackend;
  /** An address where no backend listens. */
  unreachableApiUrl: string;
  close(): Promise<void>;
}

/** Starts the file's backend (beforeAll). */
export async function startSharedBackend(): Promise<SharedBackend> {
  const backend = await startDevBackend({ seed: 'demo' });
  const gone = await startDevBackend({ seed: 'none' });
  await gone.close();
  return { backend, unreachableApiUrl: gone.apiUrl, close: () => backend.close() };
}

export interface FieldScreenCase {
  test: TestPlatform;
  backend: DevBackend;
  ui: TestUi;
  /** The signed-in user as stored on the phone, or null. */
  user: User | null;
  rows(sql: string, params?: SqlParam[]): Promise<Record<string, unknown>[]>;
  /** The bodies the backend received on the path during this case, oldest first. */
  received(path: string): Record<string, unknown>[];
  /** The next matching requests fail as the rule says. */
  fail(rule: FaultRule): void;
  makeUnreachable(): void;
  makeReachable(): void;
  /** Waits until no request is in flight and `busy` has stayed false for a few rounds. */
  idle(busy?: () => boolean): Promise<void>;
  close(): Promise<void>;
}

/** A fresh phone for one case (beforeEach), signed in unless told otherwise. */
export async function openFieldScreenCase(
  shared: SharedBackend,
  options: { signIn?: boolean; platform?: Partial<Platform> } = {},
): Promise<FieldScreenCase> {
  const { backend } = shared;
  backend.ctx.faults.clear();
  backend.ctx.requests.length = 0;
  const http = new CountingHttpClient();
  const test = await setUpTestPlatform({ http, ...options.platform });
  const reachable = () => (test.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl);
  reachable();
  let user: User | null = null;
  if (options.signIn ?? true) {
    const auth = ServiceFactory.instance.getAuthService();
    const result = await auth.login(DEMO_USER.username, DEMO_USER.password);
    if (!result.success) throw new Error(`The demo login failed: ${result.message}`);
    user = await auth.getCurrentUser();
  }
  backend.ctx.requests.length = 0;
  const ui = createTestUi();
  const idle = async (busy: () => boolean = () => false): Promise<void> => {
    let quiet = 0;
    for (let round = 0; round < 1000 && quiet < 3; round++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await flushMicrotasks(2);
      quiet = http.inFlight === 0 && !busy() ? quiet + 1 : 0;
    }
    if (quiet < 3) throw new Error('The screen did not settle');
  };
  return {
    test,
    backend,
    ui,
    user,
    async rows(sql, params = []) {
      const db = await DatabaseHelper.instance.database;
      return db.query(sql, params);
    },
    received: (path) =>
      backend.ctx.requests
        .filter((request) => request.pathName === path)
        .map((request) => request.body as Record<string, unknown>),
    fail: (rule) => backend.ctx.faults.add(rule),
    makeUnreachable() {
      test.platform.settings[API_BASE_URL_SETTINGS.production] = shared.unreachableApiUrl;
    },
    makeReachable: () => void reachable(),
    idle,
    async close() {
      await idle();
      backend.ctx.faults.clear();
      await tearDownTestPlatform(test);
    },
  };
}
