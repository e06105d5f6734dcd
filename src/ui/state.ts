import type { Listenable } from './change_notifier';
import type { ScopedMessageBars } from './message_bar_queue';
import type { Navigator, RouteEntry } from './navigator';
import { reportUiError } from './ui_errors';

/** What a screen state reaches through `this.context`: the navigator, the message bars and its own route. */
export interface BuildContext {
  readonly navigator: Navigator;
  /** The application's bars, owned by this route's page: its waiting bars go when the page closes. */
  readonly messageBars: ScopedMessageBars;
  readonly route: RouteEntry;
}

/**
 * The plain state object behind one screen or dialog. The navigator creates it when its route is
 * pushed (`initState`) and, when the route leaves the stack, marks it unmounted and calls `dispose`,
 * so "is the screen still shown" is `this.mounted`. The view subscribes and re-renders on `setState`.
 */
export abstract class State implements Listenable {
  private _mounted = false;
  private _disposed = false;
  private _context: BuildContext | null = null;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  /** True from just before `initState` until the route leaves the stack. */
  get mounted(): boolean {
    return this._mounted;
  }

  get context(): BuildContext {
    if (!this._context) throw new Error(`${this.constructor.name} is not on a navigator`);
    return this._context;
  }

  /** Runs once when the route is pushed, with `context` and `mounted` already set. */
  initState(): void {}

  /** Runs once after the route has left the stack (`mounted` is already false). */
  dispose(): void {}

  /**
   * Applies `fn` and tells the view to render again. After the route has gone the change is dropped
   * (and logged): a late answer must not touch a closed screen.
   */
  setState(fn: () => void = () => {}): void {
    if (this._disposed) {
      reportUiError('setState() called after dispose()', this.constructor.name);
      return;
    }
    fn();
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        reportUiError(`Error in a view of ${this.constructor.name}`, error);
      }
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getVersion = (): number => this._version;

  /** Called by the navigator only. */
  _mount(context: BuildContext): void {
    if (this._context) throw new Error(`${this.constructor.name} is already on a navigator`);
    this._context = context;
    this._mounted = true;
    try {
      this.initState();
    } catch (error) {
      reportUiError(`Error in initState of ${this.constructor.name}`, error);
    }
  }

  /** Called by the navigator only. */
  _unmount(): void {
    if (this._disposed) return;
    this._mounted = false;
    this._disposed = true;
    try {
      this.dispose();
    } catch (error) {
      reportUiError(`Error in dispose of ${this.constructor.name}`, error);
    }
    this._listeners.clear();
  }
}
