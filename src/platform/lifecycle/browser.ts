import type { AppLifecycle } from './types';

/** What the lifecycle needs of `document`; tests hand in their own. */
export interface VisibilityHost {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** What the lifecycle needs of `window` to hear the connection come back; tests hand in their own. */
export interface NetworkHost {
  addEventListener(type: 'online', listener: () => void): void;
}

/**
 * "Returned to the foreground" is the page becoming visible again after it was hidden; "the
 * connection is back" is the browser's `online` event.
 */
export class VisibilityAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<() => void>();
  private readonly _connectivityListeners = new Set<() => void>();
  private _hidden: boolean;

  constructor(
    private readonly _host: VisibilityHost = document,
    private readonly _reportError: (error: unknown) => void = (error) => console.error(error),
    network?: NetworkHost,
  ) {
    this._hidden = _host.visibilityState === 'hidden';
    _host.addEventListener('visibilitychange', () => this._onVisibilityChange());
    network?.addEventListener('online', () => this._tell(this._connectivityListeners));
  }

  onResumed(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  onConnectivityRestored(listener: () => void): () => void {
    this._connectivityListeners.add(listener);
    return () => this._connectivityListeners.delete(listener);
  }

  private _onVisibilityChange(): void {
    if (this._host.visibilityState === 'hidden') {
      this._hidden = true;
      return;
    }
    if (!this._hidden) return;
    this._hidden = false;
    this._tell(this._listeners);
  }

  private _tell(listeners: ReadonlySet<() => void>): void {
    for (const listener of [...listeners]) {
      // One failing listener must not keep the others from hearing about it.
      try {
        listener();
      } catch (error) {
        this._reportError(error);
      }
    }
  }
}
