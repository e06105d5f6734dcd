import { reportUiError } from './ui_errors';

/** Anything a view can subscribe to (for useSyncExternalStore): a change bumps the version. */
export interface Listenable {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}

/**
 * A source of change notifications. Listeners run in the order they were added; one that throws is
 * reported and the others still run.
 */
export class ChangeNotifier implements Listenable {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: () => void): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this._version;

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        reportUiError(`Error in a listener of ${this.constructor.name}`, error);
      }
    }
  }

  /** Drops every listener; later changes notify nobody. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
