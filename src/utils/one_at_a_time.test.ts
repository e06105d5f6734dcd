/*
 * Drives both runners with tasks that stay open until the test releases them, so the order of
 * starts and ends is fixed by the test and not by timers. Each gate writes to a shared log, settle
 * lets the pending promise steps finish, and the log is then compared with the expected order.
 */
import { describe, expect, it } from 'vitest';
import { sequential, sharedRuns } from './one_at_a_time';

/** A task that runs until the test lets it end, and records when it started and ended. */
function gate(log: string[], name: string, outcome: 'ok' | 'fail' = 'ok') {
  // The Promise constructor runs its callback at once, so this placeholder is already replaced
  // when the gate is returned.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const task = async (): Promise<string> => {
    log.push(`${name} start`);
    await opened;
    log.push(`${name} end`);
    if (outcome === 'fail') throw new Error(`${name} failed`);
    return name;
  };
  return { task, open };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so whatever is able to start or
 * end has done so by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('sequential', () => {
  it('runs each task only after the one before it has settled, in call order, failures included', async () => {
    const log: string[] = [];
    const run = sequential();
    const a = gate(log, 'a', 'fail');
    const b = gate(log, 'b');
    const c = gate(log, 'c');
    // Each outcome becomes a string straight away: the failure of a is handled before it happens,
    // and Promise.all can collect all three results instead of rejecting at the first.
    const results = [run(a.task), run(b.task), run(c.task)].map((promise) =>
      promise.then(
        (value) => `ok ${value}`,
        (error: Error) => `error ${error.message}`,
      ),
    );
    await settle();
    expect(log).toEqual(['a start']);
    a.open();
    await settle();
    expect(log).toEqual(['a start', 'a end', 'b start']);
    // c is released before b on purpose: an open gate must not let it overtake, because its task
    // has not been called yet.
    c.open();
    b.open();
    expect(await Promise.all(results)).toEqual(['error a failed', 'ok b', 'ok c']);
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
  });

  it('starts a task after the caller’s own synchronous code, also when nothing runs, and passes a throw on', async () => {
    const log: string[] = [];
    const run = sequential();
    const done = run(() => {
      log.push('task');
      return 1;
    });
    log.push('caller');
    expect(await done).toBe(1);
    expect(log).toEqual(['caller', 'task']);
    await expect(
      run(() => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    expect(await run(() => Promise.resolve('after'))).toBe('after');
  });

  it('keeps separate runners apart', async () => {
    const log: string[] = [];
    const first = sequential();
    const second = sequential();
    const slow = gate(log, 'slow');
    const fast = gate(log, 'fast');
    const slowDone = first(slow.task);
    // slow is still closed here. If the two runners shared a queue, the next line would wait
    // forever.
    fast.open();
    expect(await second(fast.task)).toBe('fast');
    slow.open();
    await slowDone;
    expect(log).toEqual(['slow start', 'fast start', 'fast end', 'slow end']);
  });
});

describe('sharedRuns', () => {
  it('shares the run waiting for its turn, and starts a new one once that one has begun', async () => {
    const log: string[] = [];
    const run = sharedRuns<string>();
    const first = gate(log, 'first');
    const second = gate(log, 'second');
    const third = gate(log, 'third');
    const fourth = gate(log, 'fourth');
    const going = run(first.task);
    // The first task must have begun before the next request; without this pause the second call
    // would join the first run.
    await settle();
    // The first run is going: the next request waits, and requests meanwhile share it.
    const waiting = run(second.task);
    const joined = run(third.task);
    // The very same promise is handed out and third.task is never called, which is why "third"
    // appears neither in the results nor in the log.
    expect(joined).toBe(waiting);
    first.open();
    expect(await going).toBe('first');
    await settle();
    // The second has started: a new request queues a fresh run that reads what was stored meanwhile.
    const later = run(fourth.task);
    expect(later).not.toBe(waiting);
    second.open();
    fourth.open();
    expect(await Promise.all([waiting, joined, later])).toEqual(['second', 'second', 'fourth']);
    expect(log).toEqual([
      'first start',
      'first end',
      'second start',
      'second end',
      'fourth start',
      'fourth end',
    ]);
  });

  it('gives a failed run’s error to everyone sharing it, and runs the next request afterwards', async () => {
    const run = sharedRuns<number>();
    const failing = () => Promise.reject(new Error('offline'));
    const a = run(failing);
    // Asked for in the same synchronous stretch as a, before that run has begun, so b shares it
    // and its rejection.
    const b = run(failing);
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(await run(() => Promise.resolve(7))).toBe(7);
  });
});
