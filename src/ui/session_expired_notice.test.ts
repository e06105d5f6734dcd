/*
 * Follows the expiry notice through a real SessionExpiry and MessageBarQueue, joined by
 * showWhenSessionExpires before each test. The tests raise the expiry themselves and move the
 * platform's clock past display and exit times. What is left in the queue, in display order, is
 * the result.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SessionExpiry } from '../services/auth/session_expiry';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { MessageBarQueue } from './message_bar_queue';
import { showWhenSessionExpires } from './session_expired_notice';

const NOTICE = 'Session expired. Please login again.';

let ctx: TestPlatform;
let queue: MessageBarQueue;
let session: SessionExpiry;

beforeEach(async () => {
  ctx = await setUpTestPlatform();
  queue = new MessageBarQueue();
  session = new SessionExpiry();
  showWhenSessionExpires(session, queue);
});
afterEach(async () => tearDownTestPlatform(ctx));

/** The texts shown, the one on screen first. */
function texts(): string[] {
  // With no current bar the first entry is '', which the filter drops, so an empty queue gives [].
  return [queue.current?.bar.text ?? '', ...queue.pending.map((bar) => bar.text)].filter((text) => text);
}

it('shows one red bar per expiry that stays until dismissed, however many requests were refused', async () => {
  session.expire(session.generation);
  session.expire(session.generation);
  await ctx.clock.advance(60_000);
  expect(texts()).toEqual([NOTICE]);
  expect(queue.current?.bar).toMatchObject({ backgroundColor: '#D32F2F', durationMs: null });

  queue.pressAction(queue.current!.id);
  await ctx.clock.advance(MessageBarQueue.exitMs);
  expect(texts()).toEqual([]);
  // The notice would show a new bar for another expired event, so this holds because the session
  // does not announce the same expiry twice before renew().
  session.expire(session.generation);
  expect(texts()).toEqual([]);

  // The next login renews the session; its next expiry is told again.
  session.renew();
  session.expire(session.generation);
  expect(texts()).toEqual([NOTICE]);
});

it('lets the bars of the screen in use show, and comes back after them', async () => {
  session.expire(session.generation);
  queue.showText('Cash Sale saved successfully');
  // Queueing the sale text made the notice queue itself again behind it and close its first bar,
  // which stays current until the exit time is over.
  expect(queue.current?.open).toBe(false);
  await ctx.clock.advance(MessageBarQueue.exitMs);
  expect(texts()).toEqual(['Cash Sale saved successfully', NOTICE]);

  // Once the sale bar has run its time and left, nothing is pending, so the notice stays open.
  await ctx.clock.advance(MessageBarQueue.plainDurationMs + MessageBarQueue.exitMs);
  expect(texts()).toEqual([NOTICE]);
  expect(queue.current?.open).toBe(true);
});

it('takes the bar away when a login renews the session', async () => {
  session.expire(session.generation);
  session.renew();
  await ctx.clock.advance(MessageBarQueue.exitMs);
  expect(texts()).toEqual([]);
});
