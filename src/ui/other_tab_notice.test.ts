/*
 * Drives showWhileOtherTabHoldsDatabase with a hand-fed status source and a real MessageBarQueue,
 * then reads the outcome from the queue's current and pending bars.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { MessageBarQueue } from './message_bar_queue';
import { OTHER_TAB_MESSAGE, showWhileOtherTabHoldsDatabase } from './other_tab_notice';

class StatusSource {
  status = 'starting';
  private readonly _listeners = new Set<(status: string) => void>();
  onStatusChange(listener: (status: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  set(status: string): void {
    this.status = status;
    for (const listener of this._listeners) listener(status);
  }
}

let ctx: TestPlatform;
beforeEach(async () => (ctx = await setUpTestPlatform()));
afterEach(async () => tearDownTestPlatform(ctx));

it('shows one lasting bar while another tab holds the database and takes it away when this tab gets it', async () => {
  const queue = new MessageBarQueue();
  const source = new StatusSource();
  showWhileOtherTabHoldsDatabase(source, queue);
  expect(queue.current).toBeNull();

  source.set('waitingForOtherTab');
  // The repeat adds nothing, because the notice shows a bar only while it holds no bar id.
  source.set('waitingForOtherTab');
  await ctx.clock.advance(60_000);
  expect(queue.current).toMatchObject({ open: true, bar: { text: OTHER_TAB_MESSAGE } });
  expect(queue.pending).toHaveLength(0);

  source.set('ready');
  // A dismissed bar stays current, though no longer open, until its exit time has passed.
  await ctx.clock.advance(MessageBarQueue.exitMs);
  expect(queue.current).toBeNull();
});

it('shows the bar at once when the tab is already waiting, and stops listening when asked', () => {
  const queue = new MessageBarQueue();
  const source = new StatusSource();
  // Assigned directly, so no listener hears it: the bar can only come from the status read right
  // after subscribing.
  source.status = 'waitingForOtherTab';
  const stop = showWhileOtherTabHoldsDatabase(source, queue);
  expect(queue.current?.bar.text).toBe(OTHER_TAB_MESSAGE);
  stop();
  source.set('ready');
  // Stopping leaves the bar up; it only keeps 'ready' from reaching the code that would dismiss
  // it.
  expect(queue.current?.open).toBe(true);
});
