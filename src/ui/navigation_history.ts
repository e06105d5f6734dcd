import type { Navigator } from './navigator';
import { reportUiError } from './ui_errors';

/** The few History API calls the navigator needs, so tests can stand in for the browser. */
export interface HistoryBackend {
  /** The state of the entry the browser is on. */
  currentState(): unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Moves through the history; the move completes later with a pop-state notice. */
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

/** The browser's own history, for the window the application runs in. */
export function browserHistoryBackend(target: {
  history: History;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}): HistoryBackend {
  return {
    currentState: () => target.history.state,
    // No URL: a reload always starts at the application's own address.
    pushState: (state) => target.history.pushState(state, ''),
    replaceState: (state) => target.history.replaceState(state, ''),
    go: (delta) => target.history.go(delta),
    onPopState: (listener) => {
      const handler = (event: PopStateEvent): void => listener(event.state);
      target.addEventListener('popstate', handler);
      return () => target.removeEventListener('popstate', handler);
    },
  };
}

const MARK = 'kovantaDepth';

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Record<string, unknown>)[MARK];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

function mark(depth: number): Record<string, number> {
  return { [MARK]: depth };
}

/**
 * Keeps the browser history as deep as the navigator, so Android's back button (the browser's back)
 * closes the top dialog, the drawer or the top page, and leaves the application only from its
 * first screen. Entries carry their depth. When the stack shrinks by code (a pop, or a cleared
 * stack after a login or sign-out) the browser is moved back to match; the entries left ahead of
 * it are dead: moving forward into one is undone at once, and the next push overwrites them.
 */
export class HistorySync {
  private _index = 0;
  private _travellingTo: number | null = null;
  private _scheduled = false;
  private _stopped = true;
  private _unsubscribe: (() => void)[] = [];

  constructor(
    private readonly _navigator: Navigator,
    private readonly _backend: HistoryBackend,
  ) {}

  start(): () => void {
    if (!this._stopped) return () => this.stop();
    this._stopped = false;
    const depth = depthOf(this._backend.currentState());
    // A reload deep in the history starts over at the first screen: the entries below are ours.
    this._index = depth ?? 0;
    if (depth === null) this._backend.replaceState(mark(0));
    this._unsubscribe = [
      this._navigator.subscribe(() => this._schedule()),
      this._backend.onPopState((state) => this._onPopState(state)),
    ];
    this._sync();
    return () => this.stop();
  }

  stop(): void {
    this._stopped = true;
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
  }

  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    // Several changes in one go (close the drawer, then open a screen) settle into one history step.
    queueMicrotask(() => {
      this._scheduled = false;
      this._sync();
    });
  }

  private _sync(): void {
    if (this._stopped || this._travellingTo !== null) return;
    const depth = this._navigator.depth;
    if (this._index < depth) {
      while (this._index < depth) {
        this._index++;
        this._backend.pushState(mark(this._index));
      }
    } else if (this._index > depth) {
      this._travellingTo = depth;
      this._backend.go(depth - this._index);
    }
  }

  private _onPopState(state: unknown): void {
    if (this._stopped) return;
    const landed = depthOf(state) ?? 0;
    if (this._travellingTo !== null) {
      // The end of a move we asked for.
      this._travellingTo = null;
      this._index = landed;
      this._sync();
      return;
    }
    const presses = this._index - landed;
    this._index = landed;
    for (let i = 0; i < presses; i++) {
      try {
        if (!this._navigator.handleBack()) break;
      } catch (error) {
        reportUiError('Error handling the back button', error);
        break;
      }
    }
    this._sync();
  }
}
