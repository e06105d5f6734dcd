/*
 * Runs the download screen's state class against a dev backend over HTTP, with nothing drawn. One
 * backend serves the whole file, while the platform, HTTP client, login and mounted state are
 * built anew before each test. A subscription copies the step states into `frames` whenever the
 * state notifies, so a test can look back at moments that have passed. Trouble comes from two
 * sides: `backend.ctx.faults` spoils answers, and the HTTP client cuts or holds the line. Tests
 * start a run, answer its confirmation, and then compare frames, message bars and the backend's
 * request log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../dev-backend/demo';
import type { FaultMode } from '../../dev-backend/faults';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../config/api_config';
import { DatabaseHelper } from '../database/database_helper';
import { flushMicrotasks } from '../platform/clock';
import { fetchHttpClient, type HttpClient } from '../platform/http/types';
import { ServiceFactory } from '../services/factory/service_factory';
import { ConnectionService } from '../services/network/connection_service';
import { DOWNLOAD_ALL_DATA_STEPS } from '../services/sync/data_sync_coordinator';
import { unsyncedFieldExpense } from '../testing/sync_test_records';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import type { AlertDialogState } from '../ui/alert_dialog';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { SnackBarColors } from '../ui/snackbar_util';
import {
  ALL_DOWNLOADED_MESSAGE,
  STEPS_FAILED_BAR_COLORS,
  _DownloadAllDataScreenState,
  _DownloadConfirmationDialogState,
  type DownloadStatus,
} from './download_all_data_screen_state';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';

/**
 * Real HTTP to the backend, which can be cut off as a whole (unreachable) or hold the requests of
 * one path until the test lets them go, as a slow line would.
 */
class TestHttpClient implements HttpClient {
  /**
   * Read on each send and checked before any hold, so setting it in the middle of a test affects
   * the next request.
   */
  unreachable = false;
  /**
   * One path at a time can be held; `reached` turns true once a request for it is waiting at the
   * gate.
   */
  private _held: { path: string; gate: Promise<void>; open: () => void; reached: boolean } | null = null;

  /**
   * Takes effect for requests sent after this call. A second hold replaces the first without
   * opening its gate, so release the first one before holding another path.
   */
  hold(path: string): void {
    // The promise executor runs synchronously, so this placeholder has already been replaced by
    // the resolver when `open` is stored below.
    let open = (): void => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    this._held = { path, gate, open, reached: false };
  }

  /**
   * Tells that a request is waiting, not merely that a hold was set; it is false again after
   * `release`.
   */
  get holding(): boolean {
    return this._held?.reached ?? false;
  }

  /**
   * Lets the waiting requests go and stops holding later ones. With nothing held it does nothing,
   * so `afterEach` can call it after any test.
   */
  release(): void {
    this._held?.open();
    this._held = null;
  }

  async send(request: Parameters<HttpClient['send']>[0]) {
    // `fetch` reports a network failure as a TypeError, so callers meet the same kind of error
    // here.
    if (this.unreachable) throw new TypeError('fetch failed');
    // `release` sets the field to null while a request may still be waiting, so the request keeps
    // its own reference.
    const held = this._held;
    // Comparing the end of the path leaves the base URL's own path prefix and the query string out
    // of the match.
    if (held && new URL(request.url).pathname.endsWith(held.path)) {
      held.reached = true;
      await held.gate;
    }
    return fetchHttpClient.send(request);
  }
}

/** The screen's step states and counter each time it told its view to draw. */
interface Frame {
  /**
   * In run order: a Map keeps insertion order, and setting an existing key again does not move it.
   */
  statuses: DownloadStatus[];
  /**
   * Counts finished steps, failed ones included.
   */
  completed: number;
  text: string;
}

let backend: DevBackend;
let ctx: TestPlatform;
let http: TestHttpClient;
/**
 * Read at each host lookup, so a test can go offline after the login in `beforeEach`.
 */
let online: boolean;
let ui: TestUi;
let state: _DownloadAllDataScreenState;
let frames: Frame[];

beforeAll(async () => {
  backend = await startDevBackend({ seed: 'demo' });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  http = new TestHttpClient();
  online = true;
  ctx = await setUpTestPlatform({
    http,
    hostLookup: {
      lookup: async () => {
        if (online) return ['127.0.0.1'];
        // Mimics the error Node gives for a name that cannot be resolved, code included.
        throw Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' });
      },
    },
  });
  // Has to precede the login, which already sends its request to this address.
  ctx.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl;
  const result = await ServiceFactory.instance.getAuthService().login(DEMO_USER.username, DEMO_USER.password);
  // Stops here with the reason; otherwise the missing user would show up only as a timeout further
  // down.
  if (!result.success) throw new Error(`The demo login failed: ${result.message}`);
  ui = createTestUi();
  const factory = ServiceFactory.instance;
  state = ui.mount(
    new _DownloadAllDataScreenState(
      factory.getAuthService(),
      factory.getDataSyncCoordinator(),
      factory.getStockMovementService(),
      ConnectionService,
      drawerMenuFactory({ authService: ServiceFactory.instance.getAuthService() }),
    ),
    'DownloadAllDataScreen',
  );
  frames = [];
  // The spread copies the values, so a frame keeps what was true at that notification. `frames` is
  // looked up at each push, which lets a test assign a new array and record on into it.
  state.subscribe(() =>
    frames.push({
      statuses: [...state._downloadStatus.values()],
      completed: state._completedItems,
      text: state.progressText,
    }),
  );
  // `initState` loads the user in the background, and `_downloadAllData` returns silently while
  // there is none. Without this wait a run might not start at all.
  await waitUntil(() => state._currentUser !== null);
});

afterEach(async () => {
  // Opens the gate first, so that a test that ended early leaves no request waiting. The faults
  // must be cleared because the backend lives on into the next test.
  http.release();
  backend.ctx.faults.clear();
  await tearDownTestPlatform(ctx);
});

async function waitUntil(done: () => boolean): Promise<void> {
  // Polls for up to 400 rounds of at least about 2 ms each, so it gives up after roughly a second.
  // The timer lets network traffic proceed; the flush then runs the promise callbacks that follow
  // from it.
  for (let round = 0; round < 400 && !done(); round++) {
    await new Promise((resolve) => setTimeout(resolve, 2));
    await flushMicrotasks(2);
  }
  // Checks once more, so a condition that came true in the last round still counts.
  if (!done()) throw new Error('Gave up waiting');
}

function topName(): string {
  return ui.navigator.top.name;
}

/** Starts a run and answers the confirmation; answers the run still under way. */
async function startRun(answer: 'confirm' | 'cancel' | 'dismiss'): Promise<{ running: Promise<void> }> {
  // Not awaited here: the promise settles only after the dialog has been answered, which happens
  // below.
  const running = state._downloadAllData();
  await waitUntil(() => topName() === 'DownloadConfirmationDialog');
  const dialog = ui.navigator.top.state as _DownloadConfirmationDialogState;
  // Confirming answers true and cancelling false, while a plain pop closes the dialog without an
  // answer, as a dismissal does.
  if (answer === 'confirm') dialog.confirm();
  else if (answer === 'cancel') dialog.cancel();
  else ui.navigator.pop();
  // Wrapped in an object because an async function that returns a promise waits for it; the caller
  // would then get control only after the run had ended.
  return { running };
}

/**
 * Returns once the run has ended and its closing bar has been requested.
 */
async function downloadAll(): Promise<void> {
  await (
    await startRun('confirm')
  ).running;
}

function statusOf(name: string): DownloadStatus | undefined {
  return state._downloadStatus.get(name);
}

function failedSteps(): string[] {
  // Reads the step states rather than `_failedSteps`, so the names come in run order and are
  // current even during a run.
  return [...state._downloadStatus].filter(([, status]) => status === 'failed').map(([name]) => name);
}

function bars(): { text: string; backgroundColor?: string; textColor?: string }[] {
  // Keeps only the fields the tests compare; the duration and the icon are left out.
  return ui.messageBars.requested.map(({ text, backgroundColor, textColor }) => ({
    text,
    backgroundColor,
    textColor,
  }));
}

function requestsSince(start: number): string[] {
  // The log belongs to the backend, which outlasts a single test, so callers note its length first
  // and pass it as `start`.
  return backend.ctx.requests.slice(start).map((request) => request.pathName);
}

/** The frame in which the step at `index` started running. */
function frameWhereStarted(index: number): Frame {
  // A step counts as just started when it is running and the later ones still wait. A run that
  // kept old states would match no frame and end in the error below. For the last step the slice
  // is empty, and `every` on an empty list is true.
  const frame = frames.find(
    (candidate) =>
      candidate.statuses[index] === 'downloading' &&
      candidate.statuses.slice(index + 1).every((s) => s === 'pending'),
  );
  if (!frame) throw new Error(`Step ${index} never started`);
  return frame;
}

/**
 * The warning as `bars()` returns it, so both can be compared with `toEqual`.
 */
const warning = (text: string) => ({
  text,
  backgroundColor: STEPS_FAILED_BAR_COLORS.background,
  textColor: STEPS_FAILED_BAR_COLORS.text,
});

describe('before a run', () => {
  it('lists the fifteen steps as waiting and counts 0 / 15 items', () => {
    expect([...state._downloadStatus.keys()]).toEqual([...DOWNLOAD_ALL_DATA_STEPS]);
    expect([...state._downloadStatus.values()].every((status) => status === 'pending')).toBe(true);
    expect(state.progressText).toBe('0 / 15 items');
    expect(state.showsProgress).toBe(false);
  });

  it('shows the no-connection dialog offline, asks nothing and leaves the button usable', async () => {
    online = false;
    // Taken after the login, whose requests therefore do not count.
    const start = backend.ctx.requests.length;
    const running = state._downloadAllData();
    await waitUntil(() => topName() === 'network-error');
    // The flag is cleared before the dialog opens, so the button is usable again even while the
    // dialog still shows.
    expect(state._isDownloading).toBe(false);
    (ui.navigator.top.state as AlertDialogState).choose(undefined);
    await running;
    expect(topName()).toBe('DownloadAllDataScreen');
    expect(requestsSince(start)).toEqual([]);
  });

  it.each<['cancel' | 'dismiss']>([['cancel'], ['dismiss']])(
    'returns to the start button after a %s of the confirmation and downloads nothing',
    async (answer) => {
      const start = backend.ctx.requests.length;
      // Started by hand rather than through `startRun`, because the state has to be examined while
      // the dialog is still open.
      const running = state._downloadAllData();
      await waitUntil(() => topName() === 'DownloadConfirmationDialog');
      // While starting, the progress already shows with the states the last run left.
      expect(state._isDownloading).toBe(true);
      expect(state.showsProgress).toBe(true);
      const dialog = ui.navigator.top.state as _DownloadConfirmationDialogState;
      if (answer === 'cancel') dialog.cancel();
      else ui.navigator.pop();
      await running;
      expect(state._isDownloading).toBe(false);
      // No run has failed yet, so nothing but the flag could keep the progress visible.
      expect(state.showsProgress).toBe(false);
      expect(requestsSince(start)).toEqual([]);
    },
  );

  it('ignores a second tap while a run starts', async () => {
    const first = state._downloadAllData();
    // The first call sets `_isDownloading` before its first await, so this one returns at the
    // guard although the first is still under way.
    await state._downloadAllData();
    await waitUntil(() => topName() === 'DownloadConfirmationDialog');
    expect(ui.navigator.entries.filter((entry) => entry.name === 'DownloadConfirmationDialog')).toHaveLength(
      1,
    );
    (ui.navigator.top.state as _DownloadConfirmationDialogState).cancel();
    await first;
  });
});

describe('a run', () => {
  it('runs the steps one at a time, each shown waiting, running and done, then shows the green bar and hides the list', async () => {
    await downloadAll();

    DOWNLOAD_ALL_DATA_STEPS.forEach((_name, index) => {
      // At index 3, for example, three steps are completed and the text reads "3 / 15 items".
      const frame = frameWhereStarted(index);
      expect(frame.statuses.slice(0, index).every((status) => status === 'completed')).toBe(true);
      expect(frame.text).toBe(`${index} / 15 items`);
    });
    expect([...state._downloadStatus.values()].every((status) => status === 'completed')).toBe(true);
    expect(state.progressText).toBe('15 / 15 items');
    expect(bars()).toEqual([
      {
        text: ALL_DOWNLOADED_MESSAGE,
        backgroundColor: SnackBarColors.green,
        textColor: SnackBarColors.white,
      },
    ]);
    expect(state._isDownloading).toBe(false);
    expect(state.showsProgress).toBe(false);
    // A step counts as completed as soon as its operation returns, so the tables are checked to
    // prove that rows were stored.
    const db = await DatabaseHelper.instance.database;
    for (const table of ['customers', 'products', 'product_prices', 'stocks', 'stock_movements', 'sales']) {
      const [{ n }] = await db.query(`SELECT COUNT(*) AS n FROM ${table}`, []);
      expect(Number(n), table).toBeGreaterThan(0);
    }
  });

  it.each<[FaultMode]>([['status500'], ['notSuccessful'], ['drop'], ['reject']])(
    'marks a products download that meets %s as failed, runs every later step, and names it in the warning',
    async (mode) => {
      // Without `times` the fault stays until `afterEach` clears it.
      backend.ctx.faults.add({ path: '/getProducts', mode });
      const start = backend.ctx.requests.length;
      await downloadAll();

      expect(failedSteps()).toEqual(['Products']);
      // Three requests come from the steps ahead of Products. The path right after `/getProducts`
      // is already `/getPrices`, so the refused download was not sent again within the run.
      expect(requestsSince(start).slice(3, 6)).toEqual(['/getProducts', '/getPrices', '/getPrices']);
      expect(state.progressText).toBe('15 / 15 items');
      expect(bars()).toEqual([warning('Download finished with errors. Failed: Products')]);
      // One log line for one failed step. The pattern fixes only the beginning, so it holds for
      // all four fault modes.
      expect(ctx.logger.lines.filter((line) => line.startsWith('Error downloading '))).toEqual([
        expect.stringMatching(/^Error downloading Products: Exception: Failed to sync products: /),
      ]);
      // The list with its red icon stays once the run has ended; the start button is back.
      expect(state._isDownloading).toBe(false);
      expect(state.showsProgress).toBe(true);
    },
  );

  it('counts a failed step as finished: after two steps, one failed, 2 / 15 items', async () => {
    backend.ctx.faults.add({ path: '/getCompanyDetails', mode: 'status500' });
    await downloadAll();
    // The third step's start is the first moment at which exactly two steps have finished.
    const third = frameWhereStarted(2);
    expect(third.text).toBe('2 / 15 items');
    expect(third.statuses.slice(0, 2)).toEqual(['failed', 'completed']);
  });

  it('fails every download against an unreachable backend and names them all', async () => {
    // An upload step with nothing to send does not fail, so an unsent expense is stored to make
    // its step reach for the network.
    await ServiceFactory.instance
      .getFieldExpenseRepository()
      .saveFieldExpense(unsyncedFieldExpense('fuel', state._currentUser?.id ?? 0));
    // Only HTTP is cut; `online` stays true, so the run passes the connection check and gets as
    // far as its steps.
    http.unreachable = true;
    await downloadAll();
    // Prices never raise (the phone keeps the prices it had), and activities and logs had nothing to send.
    const failed = DOWNLOAD_ALL_DATA_STEPS.filter(
      (name) => !['Product Prices', 'Activities', 'Prospect Clients'].includes(name),
    );
    expect(failedSteps()).toEqual(failed);
    expect(bars()).toEqual([warning(`Download finished with errors. Failed: ${failed.join(', ')}`)]);
  });

  it('names an upload whose record the backend refuses', async () => {
    await ServiceFactory.instance
      .getFieldExpenseRepository()
      .saveFieldExpense(unsyncedFieldExpense('fuel', state._currentUser?.id ?? 0));
    backend.ctx.faults.add({ path: '/registerUpdateFieldExpense', mode: 'reject' });
    await downloadAll();
    expect(failedSteps()).toEqual(['Field Expenses']);
    expect(bars()).toEqual([warning('Download finished with errors. Failed: Field Expenses')]);
  });

  it('keeps the failed list through a cancelled start and resets every step before the first step of a new run', async () => {
    // `times: 1` spends the fault on the first run, so the second one can succeed.
    backend.ctx.faults.add({ path: '/getProducts', mode: 'status500', times: 1 });
    await downloadAll();
    expect(failedSteps()).toEqual(['Products']);

    // A cancelled start returns before the reset, so the earlier failure stays in the list.
    await (
      await startRun('cancel')
    ).running;
    expect(failedSteps()).toEqual(['Products']);
    expect(state.showsProgress).toBe(true);

    // Drops the first run's frames; otherwise `frameWhereStarted` would find the start from that
    // run.
    frames = [];
    ui.messageBars.requested.length = 0;
    await downloadAll();
    expect(frameWhereStarted(0)).toEqual({
      statuses: ['downloading', ...Array<DownloadStatus>(14).fill('pending')],
      completed: 0,
      text: '0 / 15 items',
    });
    expect(failedSteps()).toEqual([]);
    expect(state.showsProgress).toBe(false);
    expect(bars()).toEqual([
      {
        text: ALL_DOWNLOADED_MESSAGE,
        backgroundColor: SnackBarColors.green,
        textColor: SnackBarColors.white,
      },
    ]);
  });

  it('shows the running step while its answer is on the way', async () => {
    http.hold('/getProducts');
    const { running } = await startRun('confirm');
    // The step is marked as running before its request goes out, so once the request waits at the
    // gate the states below are settled.
    await waitUntil(() => http.holding);
    expect(statusOf('Products')).toBe('downloading');
    expect(statusOf('Store Categories')).toBe('completed');
    expect(statusOf('Product Prices')).toBe('pending');
    expect(state.progressText).toBe('3 / 15 items');
    // Three of fifteen steps are finished, a share of 0.2.
    expect(state.progress).toBeCloseTo(3 / 15);
    http.release();
    await running;
  });

  it('stops after the step under way when the screen is closed, and shows nothing', async () => {
    http.hold('/getProducts');
    const { running } = await startRun('confirm');
    await waitUntil(() => http.holding);
    // The gate is in the client, so the held request has not reached the backend yet and will be
    // logged after this point.
    const start = backend.ctx.requests.length;
    // Closing unmounts the state. The run checks `mounted` before each step, so the step under way
    // finishes and the next one is not started.
    ui.navigator.pop();
    http.release();
    await running;
    expect(requestsSince(start)).toEqual(['/getProducts']);
    expect(bars()).toEqual([]);
  });
});
