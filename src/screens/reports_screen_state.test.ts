/*
 * Runs the report screen's state without rendering it, on a test platform with a stored fixture,
 * and checks the report text, the period, the message bars and what reaches the clipboard, the
 * share sheet or a chat link. The order matters: start puts up the platform and the test UI, the
 * fixture is stored next, and openScreen then mounts the state, whose first load reads that data.
 * The sharing cases pass their own share target to start, since it has to be in place when the
 * platform is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLICK_TO_CHAT_BASE_URL_SETTING } from '../config/click_to_chat_config';
import { BrowserShareTarget, type ShareHost } from '../platform/share/browser';
import { RecordingShareTarget, type ShareTarget } from '../platform/share/types';
import { ServiceFactory } from '../services/factory/service_factory';
import { repUser, storePerformanceFixture, trackingPeriod, until } from '../testing/performance_fixture';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { SnackBarColors } from '../ui/snackbar_util';
import { REPORT_COPIED_TEXT, _ReportsScreenState, _formatPeriodDate } from './reports_screen_state';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';

/**
 * Both are set by start and read by the helpers below, so start has to have run first.
 */
let ctx: TestPlatform;
let ui: TestUi;

async function start(share?: ShareTarget): Promise<void> {
  ctx = await setUpTestPlatform(share ? { share } : {});
  ui = createTestUi();
}

afterEach(async () => {
  vi.restoreAllMocks();
  await tearDownTestPlatform(ctx);
});

/** What the Node platform's share target holds on its clipboard. */
function clipboard(): string {
  const share = ctx.platform.share;
  if (!(share instanceof RecordingShareTarget)) throw new Error('Not the recording share target');
  return share.clipboard;
}

async function openScreen(): Promise<_ReportsScreenState> {
  const factory = ServiceFactory.instance;
  const state = ui.mount(
    new _ReportsScreenState(
      factory.getReportService(),
      factory.getAuthService(),
      factory.getTrackingPeriodService(),
      factory.getSyncStatusService(),
      drawerMenuFactory({ authService: ServiceFactory.instance.getAuthService() }),
    ),
    'ReportsScreen',
  );
  // A load that finds no user leaves _currentUser null and shows a bar, so either one ends this
  // wait. Waiting for _isLoading alone would not do: it is false before the load starts as well as
  // after it ends.
  await until(() => state._currentUser !== null || ui.messageBars.requested.length > 0, 'the user');
  await until(() => !state._isLoading, 'the report');
  return state;
}

// Today is 15/01/2025, the period January. Products by name: Brand A, Brand B.
// Brand A: cash sales in ZAR (symbol R) 5 today at 230.00 and in USD ($) 10 on the 14th at 11.50,
//   so 5 today and 15 in the period; a sample of 2 on the 13th.
// Brand B: an invoice of 20 at 11.50 on the 10th; the return changes nothing.
// Bricks 5 / 35, MC 5 / 50 = 0.10 and 35 / 50 = 0.70.
// Receipts USD 57.50 today; ZAR 345.00 on the 12th. Cash sales R 5 x 230 = 1150.00 today and in
//   the period, $ 0.00 today and 10 x 11.50 = 115.00 in the period.
// Stock: Brand A 50 - 15 cash - 2 samples = 33, shipped 5 today / 17 in all; Brand B 40 - 20 = 20.
const JANUARY_REPORT = [
  'Tendai Moyo',
  'Harare',
  'Sales Report for: 15/01/2025',
  '',
  'PRODUCTS',
  'Brand A: 5.00 / 5.00 @R230.00 (cash)',
  'Brand A: 0.00 / 10.00 @$11.50 (cash)',
  'Brand A: 0.00 / 2.00 (Sample)',
  'Brand B: 0.00 / 20.00 @$11.50 (credit)',
  '',
  'Sale Total',
  'Brand A: 5.00 / 15.00',
  'Brand B: 0.00 / 20.00',
  'Total Bricks: 5.00 / 35.00',
  'Total MC: 0.10 / 0.70',
  '',
  'COLLECTIONS',
  'Receipts:',
  '  USD: 57.50 / 57.50',
  '  ZAR: 0.00 / 345.00',
  '',
  'Cash Sales:',
  '  R: 1150.00 / 1150.00',
  '  $: 0.00 / 115.00',
  '',
  'STOCK AT HAND (Balance)',
  'Brand A: 5.00/17.00/33.00',
  'Brand B: 0.00/20.00/20.00',
  '',
].join('\n');

describe('the report', () => {
  beforeEach(async () => {
    await start();
    await storePerformanceFixture();
  });

  it("shows the current period and the whole report of the user's sales in it", async () => {
    const state = await openScreen();

    expect(state.periodText).toBe('Period: 01/01/2025 to 31/01/2025');
    expect([state._periodStart, state._periodEnd]).toEqual(['2025/01/01', '2025/01/31']);
    expect(state._reportText).toBe(JANUARY_REPORT);
    expect(ui.messageBars.requested).toEqual([]);
  });

  it('covers the current month when no tracking period is current', async () => {
    // Month 5 is June, as Date counts months from 0. With no period found, the bounds come from
    // startOfMonth and endOfMonth of this clock: 1 and 30 June.
    ctx.clock.set(new Date(2025, 5, 10, 8, 0));
    const state = await openScreen();

    expect(state.periodText).toBe('Period: 01/06/2025 to 30/06/2025');
    expect([state._periodStart, state._periodEnd]).toEqual(['2025/06/01', '2025/06/30']);
    expect(state._reportText).toContain('Sales Report for: 10/06/2025\n');
    expect(state._reportText).toContain('Total Bricks: 0.00 / 0.00\n');
    expect(state._reportText).toContain('Receipts:\n  None\n');
  });

  it('shows a period across two months day first', async () => {
    // A period that starts in one month and ends in the next shows that its own dates are used: 5
    // June lies inside it, while the month fallback would give 01/06 to 30/06.
    await ServiceFactory.instance
      .getTrackingPeriodRepository()
      .saveTrackingPeriod(trackingPeriod({ id: 9, key: 'Mid-year', from: '2025-05-26', to: '2025-06-25' }));
    ctx.clock.set(new Date(2025, 5, 5, 8, 0));
    const state = await openScreen();
    expect(state.periodText).toBe('Period: 26/05/2025 to 25/06/2025');
  });

  it('keeps the report shown when the next one cannot be made, and says why', async () => {
    const state = await openScreen();
    // Mocked after the screen has opened, so the first load makes a report and the second fails.
    // _generateReport catches this itself and leaves _reportText alone, which is why the bar says
    // generate and not load.
    vi.spyOn(ServiceFactory.instance.getReportService(), 'generateDailyReport').mockRejectedValueOnce(
      new Error('no such table: stocks'),
    );
    await state._loadUserAndReport();

    expect(state._reportText).toBe(JANUARY_REPORT);
    expect(state._isLoading).toBe(false);
    expect(ui.messageBars.requestedTexts).toEqual([
      'Failed to generate report: Error: no such table: stocks',
    ]);
  });

  it('says why when the period cannot be read', async () => {
    // The failure comes after the user is stored but before the bounds are, so both bounds stay
    // empty and periodText is null. The outer catch of _loadUserAndReport shows the bar, and its
    // finally clears _isLoading.
    vi.spyOn(
      ServiceFactory.instance.getTrackingPeriodService(),
      'getCurrentTrackingPeriod',
    ).mockRejectedValueOnce(new Error('database is locked'));
    const state = await openScreen();

    expect(state._reportText).toBe('');
    expect(state.periodText).toBeNull();
    expect(state._isLoading).toBe(false);
    expect(ui.messageBars.requestedTexts).toEqual(['Failed to load report: Error: database is locked']);
  });

  it('copies the report shown to the clipboard', async () => {
    const state = await openScreen();
    await state._copyToClipboard();
    expect(clipboard()).toBe(JANUARY_REPORT);
    expect(ui.messageBars.requested).toEqual([
      expect.objectContaining({ text: REPORT_COPIED_TEXT, backgroundColor: SnackBarColors.green }),
    ]);
  });
});

describe('without a report', () => {
  beforeEach(async () => {
    await start();
    await storePerformanceFixture(null);
  });

  it('says the user is not signed in and shows no period', async () => {
    const state = await openScreen();
    expect(ui.messageBars.requestedTexts).toEqual(['User not logged in.']);
    expect(state.periodText).toBeNull();
    expect(state._reportText).toBe('');
    expect(state._isLoading).toBe(false);
  });

  it('has nothing to copy or share', async () => {
    const state = await openScreen();
    await state._copyToClipboard();
    await state._shareReport();
    // The first bar comes from opening the screen without a user; the slice keeps what the two
    // taps added. Both methods return on the empty text before they reach the share target.
    expect(ui.messageBars.requested.slice(1).map((bar) => [bar.text, bar.backgroundColor])).toEqual([
      ['No report to copy', SnackBarColors.red],
      ['No report to share', SnackBarColors.red],
    ]);
    expect(clipboard()).toBe('');
  });
});

describe('sharing', () => {
  function abortError(): Error {
    const error = new Error('Share canceled');
    // The state tells a closed share sheet by this name alone; the message plays no part.
    error.name = 'AbortError';
    return error;
  }

  /** The browser's share target over a window whose share sheet, pop-ups and clipboard the case chooses. */
  function browserShare(options: {
    share?: (data: ShareData) => Promise<void>;
    popupBlocked?: boolean;
    clipboardFails?: boolean;
  }) {
    const record = { shared: [] as ShareData[], opened: [] as string[], clipboard: [] as string[] };
    const host: ShareHost = {
      navigator: {
        share: options.share
          ? async (data) => {
              // Noted before the case's own share runs, so a sheet that rejects still counts as
              // one the report was handed to.
              record.shared.push(data);
              await options.share!(data);
            }
          : undefined,
        clipboard: {
          writeText: async (text: string) => {
            if (options.clipboardFails) throw new Error('Write permission denied');
            record.clipboard.push(text);
          },
        },
      },
      open: (url) => {
        record.opened.push(url);
        // window.open returns null when a pop-up blocker stops it; the object stands for an opened
        // window.
        return options.popupBlocked ? null : { opener: {} };
      },
    };
    return { target: new BrowserShareTarget(host), record };
  }

  async function shareWith(options: Parameters<typeof browserShare>[0], baseAddress?: string) {
    const { target, record } = browserShare(options);
    await start(target);
    // The settings belong to the platform that start has just made, so this cannot come earlier;
    // it must come before the share, when the link is built.
    if (baseAddress !== undefined) ctx.platform.settings[CLICK_TO_CHAT_BASE_URL_SETTING] = baseAddress;
    await storePerformanceFixture();
    const state = await openScreen();
    await state._shareReport();
    return { record, bars: ui.messageBars.requested.map((bar) => [bar.text, bar.backgroundColor]) };
  }

  const chatLink = `https://wa.me/?text=${encodeURIComponent(JANUARY_REPORT)}`;

  it('hands the report to the share sheet with its subject, and nothing else happens', async () => {
    const { record, bars } = await shareWith({ share: async () => undefined });
    expect(record.shared).toEqual([{ title: 'Daily Sales Report', text: JANUARY_REPORT }]);
    expect(record.opened).toEqual([]);
    expect(record.clipboard).toEqual([]);
    expect(bars).toEqual([]);
  });

  it('counts a share sheet the user closes as done: no chat link, no copy, no bar', async () => {
    const { record, bars } = await shareWith({ share: async () => Promise.reject(abortError()) });
    expect(record.shared).toHaveLength(1);
    expect(record.opened).toEqual([]);
    expect(record.clipboard).toEqual([]);
    expect(bars).toEqual([]);
  });

  it('counts a cancelled share as done whichever share target reports it', async () => {
    // The override rejects straight from share, past whatever the class does with a closed sheet,
    // so the case exercises the check in _shareReport itself.
    const target = new (class extends BrowserShareTarget {
      override async share(): Promise<void> {
        throw abortError();
      }
    })({ navigator: {}, open: () => null });
    const opened = vi.spyOn(target, 'openLink');
    await start(target);
    await storePerformanceFixture();
    const state = await openScreen();
    await state._shareReport();
    expect(opened).not.toHaveBeenCalled();
    expect(ui.messageBars.requested).toEqual([]);
  });

  // A rejection other than AbortError and a browser without a share sheet take the same path, to
  // the chat link. An opened link ends the share, hence no copy and no bar.
  it.each([
    ['fails', { share: async () => Promise.reject(new Error('Permission denied')) }],
    ['is missing', {}],
  ])('opens the chat link with the encoded report when the share sheet %s', async (_case, options) => {
    const { record, bars } = await shareWith(options);
    expect(record.opened).toEqual([chatLink]);
    // Spelled out so that the encoding is checked against fixed text and not just against
    // encodeURIComponent again: a space becomes %20, a line break %0A, a colon %3A and a slash
    // %2F.
    expect(record.opened[0]).toContain('Tendai%20Moyo%0AHarare%0ASales%20Report%20for%3A%2015%2F01%2F2025');
    expect(record.clipboard).toEqual([]);
    expect(bars).toEqual([]);
  });

  it('opens the chat link at the address the setting names', async () => {
    const { record } = await shareWith({}, 'https://chat.example.com/');
    expect(record.opened).toEqual([`https://chat.example.com/?text=${encodeURIComponent(JANUARY_REPORT)}`]);
  });

  // In both cases the test on canOpenLink and openLink comes out false without an error, so the
  // share goes on to the clipboard and ends with the same green bar as a plain copy.
  it.each([
    ['a pop-up blocker stops the link', { popupBlocked: true }, undefined],
    ['the link cannot be opened at all', {}, 'javascript:void'],
  ])('copies the report with the copy bar when %s', async (_case, options, baseAddress) => {
    const { record, bars } = await shareWith(options, baseAddress);
    expect(record.clipboard).toEqual([JANUARY_REPORT]);
    expect(bars).toEqual([[REPORT_COPIED_TEXT, SnackBarColors.green]]);
  });

  it('says the share failed when the clipboard fails too', async () => {
    // _copyOrFail does not catch the failed write, so it reaches the catch of _shareReport and is
    // shown as a failed share, in a single bar.
    const { bars } = await shareWith({ popupBlocked: true, clipboardFails: true });
    expect(bars).toEqual([['Failed to share: Error: Write permission denied', SnackBarColors.red]]);
  });

  it('says the copy failed instead of reporting it done', async () => {
    const { target } = browserShare({ clipboardFails: true });
    await start(target);
    await storePerformanceFixture();
    const state = await openScreen();
    // Here the failed write is caught inside _copyToClipboard, which returns before the green bar.
    await state._copyToClipboard();
    expect(ui.messageBars.requested.map((bar) => [bar.text, bar.backgroundColor])).toEqual([
      ['Failed to copy: Error: Write permission denied', SnackBarColors.red],
    ]);
  });
});

describe('_formatPeriodDate', () => {
  // A time after T is cut off, slashes turn into dashes, and three parts are put in reverse:
  // 2025/05/26 gives 2025, 05 and 26, and so 26/05/2025. 2025/06 gives two parts and June one, so
  // those come back unchanged.
  it.each([
    ['2025/05/26', '26/05/2025'],
    ['2025-06-25', '25/06/2025'],
    ['2025-06-25T00:00:00.000', '25/06/2025'],
    ['June', 'June'],
    ['2025/06', '2025/06'],
    ['', ''],
  ])('shows %j as %j', (bound, shown) => {
    expect(_formatPeriodDate(bound)).toBe(shown);
  });
});

it('reads the user afresh at every refresh', async () => {
  await start();
  await storePerformanceFixture();
  const state = await openScreen();
  // Saved while the screen is open. The report starts with the user's full name, so a load that
  // reused the _currentUser it already had would still show the old name.
  await ServiceFactory.instance.getUserRepository().saveUser(repUser({ fullName: 'Tendai M. Moyo' }));
  await state._loadUserAndReport();
  expect(state._reportText.split('\n')[0]).toBe('Tendai M. Moyo');
});
