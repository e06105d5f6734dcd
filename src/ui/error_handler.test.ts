/*
 * Checks the texts ErrorHandler picks for errors and how its bar and dialog behave on screen. Each
 * test starts with a new test platform and UI, and uses the context of the route already on top.
 * An error goes through showError into the message bar queue, where the tests read the requested
 * text or advance the fake clock. The dialog is opened through the navigator and closed by
 * choosing its action.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { AppException } from '../utils/app_exception';
import { AlertDialogState } from './alert_dialog';
import { ErrorHandler } from './error_handler';
import { MessageBarQueue } from './message_bar_queue';
import { SnackBarUtil } from './snackbar_util';
import type { BuildContext } from './state';

let ctx: TestPlatform;
let ui: TestUi;
let context: BuildContext;

beforeEach(async () => {
  ctx = await setUpTestPlatform();
  ui = createTestUi();
  context = ui.navigator.top.state.context;
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

/**
 * Reads the newest requested bar, not the current one: error bars have no duration, so the first
 * would stay on screen and hide the result of each later call in the same test.
 */
function shownText(error: unknown, customMessage?: string | null): string {
  ErrorHandler.showError(context, error, customMessage);
  return ui.messageBars.requested[ui.messageBars.requested.length - 1].text;
}

describe('ErrorHandler.showError', () => {
  // Matching is on a lower-cased copy, and the first keyword group that matches wins. '401 and
  // then not found' fits both the 401 and 404 groups and gives the session message; 'province
  // lookup gave 500' stops at the province group.
  it.each([
    ['Invalid province for user', '📍 Province information is missing or invalid.'],
    ['HTTP 401', '🔒 Session expired. Please login again.'],
    ['UNAUTHORIZED request', '🔒 Session expired. Please login again.'],
    ['Status 403', "🚫 You don't have permission for this action."],
    ['Forbidden', "🚫 You don't have permission for this action."],
    ['404', '🔍 Requested data not found.'],
    ['Customer Not Found', '🔍 Requested data not found.'],
    ['500', '⚙️ Server error. Please try again later.'],
    ['Internal Server Error', '⚙️ Server error. Please try again later.'],
    ['Connection refused', '📡 Connection error. Please check your network.'],
    ['401 and then not found', '🔒 Session expired. Please login again.'],
    ['province lookup gave 500', '📍 Province information is missing or invalid.'],
    ['No user logged in', '❌ No user logged in'],
  ])('turns the error %j into %j', (error, message) => {
    expect(shownText(error)).toBe(message);
  });

  it('uses the text form of an exception, keeping its case after the cross mark', () => {
    expect(shownText(new AppException('Sale Rejected'))).toBe('❌ Exception: Sale Rejected');
    // The keyword may sit anywhere in the text, so 'connection' inside a longer exception message
    // replaces the whole text.
    expect(shownText(new AppException('Failed to sync products: connection reset'))).toBe(
      '📡 Connection error. Please check your network.',
    );
  });

  it.each([
    ['Please try again', 'Please try again'],
    ['', ''],
  ])('shows a given custom message %j instead of the error', (custom, message) => {
    expect(shownText('HTTP 401', custom)).toBe(message);
  });

  it('falls back to the error when the custom message is null', () => {
    expect(shownText('HTTP 500', null)).toBe('⚙️ Server error. Please try again later.');
  });

  it('uses the exact symbols of the messages', () => {
    // Spreading the string splits it by code point, so an emoji stored as a surrogate pair stays
    // whole; indexing the string would return half of it.
    const symbols = ['province', '401', '403', '404', '500', 'connection', 'other'].map((error) =>
      [...shownText(error)][0].codePointAt(0),
    );
    expect(symbols).toEqual([0x1f4cd, 0x1f512, 0x1f6ab, 0x1f50d, 0x2699, 0x1f4e1, 0x274c]);
    // The gear is followed by the variation selector U+FE0F, which asks for the emoji form, so it
    // takes two code points.
    expect([...shownText('500')][1].codePointAt(0)).toBe(0xfe0f);
  });

  it('shows a floating red bar with an OK action that stays until pressed, holding later bars', async () => {
    ErrorHandler.showError(context, 'boom');
    SnackBarUtil.showSuccess(context, 'Downloaded');
    const bar = ui.messageBars.current;
    expect(bar?.bar).toMatchObject({
      floating: true,
      backgroundColor: '#D32F2F',
      icon: 'errorOutline',
      durationMs: null,
      action: { label: 'OK' },
    });

    // An hour passes without closing the bar, because a null duration starts no timer.
    await ctx.clock.advance(3_600_000);
    expect(ui.messageBars.current?.bar.text).toBe('❌ boom');

    ui.messageBars.pressAction(bar!.id);
    // The waiting bar shows only after the exit gap that follows the press.
    await ctx.clock.advance(MessageBarQueue.exitMs);
    expect(ui.messageBars.current?.bar.text).toBe('Downloaded');
  });
});

describe('ErrorHandler.showNetworkErrorDialog', () => {
  it('shows the no-connection dialog and completes once it is closed', async () => {
    let done = false;
    const closed = ErrorHandler.showNetworkErrorDialog(context).then(() => (done = true));
    const dialog = ui.navigator.top.state as AlertDialogState;
    expect(dialog).toBeInstanceOf(AlertDialogState);
    expect(dialog.spec).toMatchObject({
      title: 'No Internet Connection',
      titleIcon: { name: 'wifiOff' },
      content:
        'This action requires an internet connection.\n\nPlease connect to Wi-Fi or mobile data and try again.',
    });
    expect(dialog.spec.actions.map((action) => action.label)).toEqual(['OK']);

    await Promise.resolve();
    expect(done).toBe(false);
    // Choosing the button's value closes the dialog, which lets the pending promise complete.
    dialog.choose(dialog.spec.actions[0].value);
    await closed;
    expect(ui.navigator.entries).toHaveLength(1);
  });
});
