/*
 * Calls the SnackBarUtil methods with the context of the top route and watches the harness's
 * message bars. The platform's clock is advanced by hand, so both the moment a bar closes and the
 * order of queued bars can be checked exactly.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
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

// The methods are passed without their class, which works because they call SnackBarUtil._show by
// name and not through `this`.
it.each([
  { show: SnackBarUtil.showSuccess, colour: '#2E7D32', seconds: 2 },
  { show: SnackBarUtil.showError, colour: '#C62828', seconds: 3 },
  { show: SnackBarUtil.showWarning, colour: '#B24A00', seconds: 2 },
  { show: SnackBarUtil.showInfo, colour: '#1565C0', seconds: 2 },
])('shows a $colour bar for $seconds seconds with only the text', async ({ show, colour, seconds }) => {
  show(context, 'Banking saved');
  const shown = ui.messageBars.current;
  expect(shown?.bar).toMatchObject({ text: 'Banking saved', backgroundColor: colour });
  expect(shown?.bar.action).toBeUndefined();

  // Pins the limit to the millisecond: a 2 second bar is still open at 1999 ms and closed at 2000
  // ms.
  await ctx.clock.advance(seconds * 1000 - 1);
  expect(ui.messageBars.current?.open).toBe(true);
  await ctx.clock.advance(1);
  expect(ui.messageBars.current?.open).toBe(false);
});

it('queues bars from several calls in the order they were asked for', async () => {
  SnackBarUtil.showError(context, 'one');
  SnackBarUtil.showSuccess(context, 'two');
  SnackBarUtil.showInfo(context, 'three');
  const seen: string[] = [];
  // Each step lasts as long as the longest bar, the 3000 ms error. 'two' leaves after 2000 ms plus
  // its exit, so 'three' has been up for 1000 of its 2000 ms when the last round reads it.
  for (let i = 0; i < 3; i++) {
    seen.push(ui.messageBars.current?.bar.text ?? '');
    await ctx.clock.advance(3000 + MessageBarQueue.exitMs);
  }
  expect(seen).toEqual(['one', 'two', 'three']);
});
