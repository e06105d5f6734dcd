export interface Clock {
  now(): Date;
  /**
   * Resolves after `ms`. Once `cancel` aborts, the delay is dropped: it never resolves and holds no
   * timer, so a time limit that was not needed leaves nothing behind.
   */
  delay(ms: number, cancel?: AbortSignal): Promise<void>;
}

export const systemClock: Clock = {
  now: () => new Date(),
  delay: (ms, cancel) =>
    new Promise((resolve) => {
      if (cancel?.aborted) return;
      const timer = setTimeout(resolve, ms);
      cancel?.addEventListener('abort', () => clearTimeout(timer), { once: true });
    }),
};

interface PendingDelay {
  at: number;
  resolve: () => void;
}

/** A clock for tests: time moves only when the test advances it, so no test waits for real. */
export class FakeClock implements Clock {
  private _nowMs: number;
  private _pending: PendingDelay[] = [];

  constructor(start: Date = new Date(2025, 0, 15, 9, 30, 0, 0)) {
    this._nowMs = start.getTime();
  }

  now(): Date {
    return new Date(this._nowMs);
  }

  delay(ms: number, cancel?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      if (cancel?.aborted) return;
      const pending: PendingDelay = { at: this._nowMs + ms, resolve };
      this._pending.push(pending);
      cancel?.addEventListener('abort', () => (this._pending = this._pending.filter((p) => p !== pending)), {
        once: true,
      });
    });
  }

  get pendingDelays(): number {
    return this._pending.length;
  }

  /** Moves time forward, resolving every delay that falls due, and lets their follow-ups run. */
  async advance(ms: number): Promise<void> {
    const target = this._nowMs + ms;
    for (;;) {
      await flushMicrotasks();
      const due = this._pending.filter((p) => p.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this._pending = this._pending.filter((p) => p !== due);
      this._nowMs = Math.max(this._nowMs, due.at);
      due.resolve();
    }
    this._nowMs = target;
    await flushMicrotasks();
  }

  set(date: Date): void {
    this._nowMs = date.getTime();
  }
}

export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediateOrTimeout(resolve));
}

function setImmediateOrTimeout(callback: () => void): void {
  const g = globalThis as { setImmediate?: (cb: () => void) => void };
  if (g.setImmediate) g.setImmediate(callback);
  else setTimeout(callback, 0);
}
