import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { MessageBarQueue, type MessageBarClosedReason } from './message_bar_queue';

let ctx: TestPlatform;
let queue: MessageBarQueue;

const EXIT = MessageBarQueue.exitMs;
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
    await ctx.clock.advance(1 + EXIT);
    expect(shownText()).toBe('second');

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
    expect(await waiting.closed).toBe('dismiss');
    await ctx.clock.advance(1000 + EXIT);
    expect(queue.current).toBeNull();
  });

  it('is not cut short by an early timer of a bar dismissed by hand', async () => {
    const first = queue.show({ text: 'first', durationMs: 2000 });
    queue.show({ text: 'second', durationMs: 2000 });
    queue.dismiss(first.id);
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
    queue.dismiss(b.id);
    await ctx.clock.advance(EXIT);
    expect(reasons).toEqual(['timeout', 'dismiss']);
  });
});
