/** Tells when the application returns to the foreground, and when the connection comes back. */
export interface AppLifecycle {
  onResumed(listener: () => void): () => void;
  /** The phone reports the network connection back after it was lost. */
  onConnectivityRestored(listener: () => void): () => void;
}

/** A lifecycle that tests drive by hand. */
export class ManualAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<() => void>();
  private readonly _connectivityListeners = new Set<() => void>();

  onResumed(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  onConnectivityRestored(listener: () => void): () => void {
    this._connectivityListeners.add(listener);
    return () => this._connectivityListeners.delete(listener);
  }

  resume(): void {
    for (const listener of [...this._listeners]) listener();
  }

  restoreConnectivity(): void {
    for (const listener of [...this._connectivityListeners]) listener();
  }
}
