/*
 * Checks the message bar queue, first alone and then as the screens of a test UI use it. Bars wait
 * in order; the one on screen closes by timer, action or dismissal, stays current through a short
 * exit gap, and then the next shows. The fake clock drives every duration, so the tests step to
 * just before and just after each change. The second group adds ownership, where closing a page
 * decides which of its bars are dropped, kept or passed to the page below.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, testRoute } from '../testing/ui_test_harness';
import { MessageBarQueue, type MessageBarClosedReason } from './message_bar_queue';
import { State } from './state';

let ctx: TestPlatform;
let queue: MessageBarQueue;

const EXIT = MessageBarQueue.exitMs;
/**
 * Gives null during the exit gap too, when the leaving bar is still current but no longer open.
 */
const shownText = () => (queue.current?.open ? queue.current.bar.text : null);

beforeEach(async () => {
  ctx = await setUpTestPlatform();
  queue = new MessageBarQueue();
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

describe('MessageBarQueue', () => {
  it('shows bars one at a time in the order asked, each for its own time', async () => {
    queue.show({ text: 'first', durationMs: 2000 });
    queue.show({ text: 'second', durationMs: 3000 });
    queue.showText('third');
    expect(shownText()).toBe('first');
    expect(queue.pending.map((bar) => bar.text)).toEqual(['second', 'third']);

    await ctx.clock.advance(1999);
    expect(shownText()).toBe('first');
    // The first bar closes at 2000 ms and the second appears once the exit gap has passed, at 2200
    // ms.
    await ctx.clock.advance(1 + EXIT);
    expect(shownText()).toBe('second');

    // The second bar runs from 2200 to 5200 ms and its gap ends at 5400 ms, so at 5399 ms nothing
    // is open and one more millisecond brings the third.
    await ctx.clock.advance(3000 + EXIT - 1);
    expect(shownText()).toBeNull();
    await ctx.clock.advance(1);
    expect(shownText()).toBe('third');

    // A bar without a time of its own is the plain 4-second bar.
    await ctx.clock.advance(3999);
    expect(shownText()).toBe('third');
    await ctx.clock.advance(1 + EXIT);
    expect(queue.current).toBeNull();
  });

  it('keeps a bar without a time until it is dismissed, holding the bars behind it', async () => {
    const sticky = queue.show({ text: 'error', durationMs: null });
    queue.show({ text: 'saved', durationMs: 2000 });
    await ctx.clock.advance(60_000);
    expect(shownText()).toBe('error');

    queue.dismiss(sticky.id, 'swipe');
    // Dismissal marks the bar as leaving at once, but its promise settles and the next bar shows
    // only after the exit gap.
    expect(queue.current?.open).toBe(false);
    await ctx.clock.advance(EXIT);
    expect(await sticky.closed).toBe('swipe');
    expect(shownText()).toBe('saved');
  });

  it('runs the action once and closes the bar', async () => {
    let presses = 0;
    const bar = queue.show({
      text: 'x',
      durationMs: null,
      action: { label: 'OK', onPressed: () => presses++ },
    });
    queue.pressAction(bar.id);
    // The second press does nothing, as the bar is already marked pressed and is no longer open.
    queue.pressAction(bar.id);
    await ctx.clock.advance(EXIT);
    expect(presses).toBe(1);
    expect(await bar.closed).toBe('action');
    expect(queue.current).toBeNull();
  });

  it('drops a waiting bar that is dismissed before it shows', async () => {
    queue.show({ text: 'on screen', durationMs: 1000 });
    const waiting = queue.show({ text: 'never shown' });
    queue.dismiss(waiting.id);
    // A bar that never showed has no exit gap, so its promise settles without the clock moving.
    expect(await waiting.closed).toBe('dismiss');
    await ctx.clock.advance(1000 + EXIT);
    expect(queue.current).toBeNull();
  });

  it('is not cut short by an early timer of a bar dismissed by hand', async () => {
    const first = queue.show({ text: 'first', durationMs: 2000 });
    queue.show({ text: 'second', durationMs: 2000 });
    queue.dismiss(first.id);
    // The second bar opens at 200 ms and is due to close at 2200 ms. This stops at 2100 ms, just
    // after the first bar's timer fired at 2000 ms; that timer acts only if its own bar is still
    // current.
    await ctx.clock.advance(EXIT + 1900);
    // The first bar's own 2-second timer falls due now and must not close the second.
    expect(shownText()).toBe('second');
    await ctx.clock.advance(300);
    expect(shownText()).toBeNull();
  });

  it('reports every bar as it closes with the reason', async () => {
    const reasons: MessageBarClosedReason[] = [];
    const a = queue.show({ text: 'a', durationMs: 100 });
    const b = queue.show({ text: 'b', durationMs: null });
    a.closed.then((reason) => reasons.push(reason));
    b.closed.then((reason) => reasons.push(reason));
    await ctx.clock.advance(100 + EXIT);
    // With no duration, b would stay open forever; its dismissal is what makes the second reason
    // 'dismiss' and not 'timeout'.
    queue.dismiss(b.id);
    await ctx.clock.advance(EXIT);
    expect(reasons).toEqual(['timeout', 'dismiss']);
  });
});

describe("a screen's bars", () => {
  class Page extends State {}

  function setUp() {
    const ui = createTestUi();
    const page = ui.mount(new Page(), 'Form');
    const bars = () => page.context.messageBars;
    return {
      ui,
      page,
      bars,
      shown: () => (ui.messageBars.current?.open ? ui.messageBars.current.bar.text : null),
    };
  }

  it('keeps the bar on screen when its page closes but drops the ones still waiting', async () => {
    const { ui, page, bars, shown } = setUp();
    bars().show({ text: 'Sale saved', durationMs: 2000 });
    bars().show({ text: 'Insufficient stock', durationMs: 3000 });
    // Shown directly on the queue, so it has no owner and no page's closing can drop it.
    ui.messageBars.showText('Another tab holds the database');
    // One millisecond past the closing-message window, so the waiting bar counts as old and is
    // dropped, while 'Sale saved' still has time left of its 2000 ms.
    await ctx.clock.advance(MessageBarQueue.closingMessageMs + 1);
    ui.navigator.removeRoute(page.context.route);
    expect(shown()).toBe('Sale saved');
    expect(ui.messageBars.pending.map((bar) => bar.text)).toEqual(['Another tab holds the database']);
    await ctx.clock.advance(2000 + EXIT);
    expect(shown()).toBe('Another tab holds the database');
  });

  it('shows the closing message of a page that closes itself right after asking, over the page below', async () => {
    const { ui, page, bars, shown } = setUp();
    ui.messageBars.show({ text: 'Login successful', durationMs: 2000 });
    bars().show({ text: 'You are not authorized to use this module.', durationMs: 3000 });
    // The page closes at the same clock time as its bar was asked for, which is within the window,
    // so the waiting bar passes to the page below.
    ui.navigator.removeRoute(page.context.route);
    expect(ui.messageBars.pending.map((bar) => bar.text)).toEqual([
      'You are not authorized to use this module.',
    ]);
    await ctx.clock.advance(2000 + EXIT);
    expect(shown()).toBe('You are not authorized to use this module.');
    // It belongs to the page shown now, and goes when that one closes too.
    expect(ui.navigator.top.name).toBe('home');
  });

  it('never shows a bar asked for after its page has closed, unless it is meant to outlive it', async () => {
    const { ui, page, bars, shown } = setUp();
    const context = page.context;
    ui.navigator.removeRoute(context.route);
    const dropped = context.messageBars.show({ text: 'Failed to print', durationMs: 3000 });
    // The owner is no longer shown, so the bar is settled at once and never enters the queue.
    expect(await dropped.closed).toBe('dismiss');
    expect(shown()).toBeNull();
    // With outlivesScreen the queue records no owner, so the closed page no longer matters.
    bars().show({ text: 'Receipt not printed', durationMs: 2000, outlivesScreen: true });
    expect(shown()).toBe('Receipt not printed');
  });

  it("gives a dialog's bars to the page under it, so a bar asked for as the dialog closes still shows", async () => {
    const { ui, page, shown } = setUp();
    const dialog = new Page();
    // The catch keeps a rejection of the push promise from surfacing as an unhandled error when
    // the route is removed.
    ui.navigator.push(testRoute('PrintDialog', () => dialog, 'dialog')).catch(() => undefined);
    page.context.messageBars.show({ text: 'Printing', durationMs: 2000 });
    ui.navigator.removeRoute(dialog.context.route);
    // The dialog is gone, but its bars belong to the page beneath, which is still shown, so this
    // one is queued.
    dialog.context.messageBars.show({ text: 'Receipt printed successfully', durationMs: 2000 });
    await ctx.clock.advance(2000 + EXIT);
    expect(shown()).toBe('Receipt printed successfully');

    // Once the page has closed as well, the dialog's bars have an owner that is not shown and are
    // dropped on request.
    ui.navigator.removeRoute(page.context.route);
    expect(await dialog.context.messageBars.show({ text: 'late' }).closed).toBe('dismiss');
  });

  it('takes away a bar without a time of its own when its page closes', async () => {
    const { ui, page, bars, shown } = setUp();
    bars().show({ text: 'Server error', durationMs: null });
    // The bar is on screen, not waiting, yet it leaves too: without a duration it would otherwise
    // cover the page below until dismissed.
    ui.navigator.removeRoute(page.context.route);
    await ctx.clock.advance(EXIT);
    expect(shown()).toBeNull();
  });

  it('tells whether a bar still waits', () => {
    const { bars } = setUp();
    const first = bars().showText('No stock available for Cola. Available: 0.00');
    const second = bars().showText('Insufficient stock. Available: 5.00, Required: 8.00');
    // The first bar went straight onto the screen, so only the second is still waiting.
    expect([bars().isWaiting(first.id), bars().isWaiting(second.id)]).toEqual([false, true]);
  });
});
