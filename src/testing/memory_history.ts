import type { HistoryBackend } from '../ui/navigation_history';

/**
 * The browser's session history in memory: pushing drops the entries ahead, a move out of range does
 * nothing, and every move reports its pop-state a moment later, as a browser does.
 */
export class MemoryHistoryBackend implements HistoryBackend {
  private _entries: unknown[];
  private _index = 0;
  private readonly _listeners = new Set<(state: unknown) => void>();

  constructor(initialState: unknown = null) {
    this._entries = [initialState];
  }

  /** The states of all entries, oldest first. */
  get entries(): readonly unknown[] {
    return this._entries;
  }

  get index(): number {
    return this._index;
  }

  currentState(): unknown {
    return this._entries[this._index];
  }

  pushState(state: unknown): void {
    this._entries = [...this._entries.slice(0, this._index + 1), structuredClone(state)];
    this._index++;
  }

  replaceState(state: unknown): void {
    this._entries[this._index] = structuredClone(state);
  }

  go(delta: number): void {
    const target = this._index + delta;
    if (delta === 0 || target < 0 || target >= this._entries.length) return;
    queueMicrotask(() => {
      this._index = target;
      const state = this._entries[target];
      for (const listener of [...this._listeners]) listener(state);
    });
  }

  /** The user's back button. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
