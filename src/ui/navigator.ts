import { AlertDialogState, type AlertDialogSpec } from './alert_dialog';
import { ScopedMessageBars, type MessageBarOwner, type MessageBarQueue } from './message_bar_queue';
import { State, type BuildContext } from './state';
import { reportUiError } from './ui_errors';

/**
 * A view that renders a state. Declared as a method so a route for a subclass of State still fits
 * where a route for State is expected.
 */
export type ScreenView<S> = { bivarianceHack(props: { state: S }): unknown }['bivarianceHack'];

/** A page (full screen) or a dialog drawn by its own view over the page below it. */
export interface ScreenRoute<S extends State = State> {
  readonly kind: 'page' | 'dialog';
  /** Used by `routeWithName` and in logs. */
  readonly name: string;
  /** Dialogs only: whether a tap outside closes it with no result; true when absent. */
  readonly barrierDismissible?: boolean;
  createState(): S;
  readonly view: ScreenView<S>;
}

/** A dialog described as data (title, text, buttons), drawn by the navigator host itself. */
export interface AlertRoute {
  readonly kind: 'alert';
  readonly name: string;
  readonly barrierDismissible?: boolean;
  createState(): AlertDialogState;
}

export type Route = ScreenRoute | AlertRoute;

/** A full-screen route: `createState` runs when it is pushed, `view` draws that state. */
export function pageRoute<S extends State>(
  name: string,
  createState: () => S,
  view: ScreenView<S>,
): ScreenRoute<S> {
  return { kind: 'page', name, createState, view };
}

/** A dialog over the current page; its view draws the dialog's content, the host draws the frame. */
export function dialogRoute<S extends State>(
  name: string,
  createState: () => S,
  view: ScreenView<S>,
  options: { barrierDismissible?: boolean } = {},
): ScreenRoute<S> {
  return { kind: 'dialog', name, createState, view, barrierDismissible: options.barrierDismissible ?? true };
}

/**
 * The state of a page whose code is still loading. The navigator puts the route `load` answers in
 * its place on the stack, under the same entry, so the caller's promise, the page's place and its
 * back presses all carry over; a page popped before then never gets its route.
 */
export class DeferredRouteState extends State {
  constructor(readonly load: () => Promise<ScreenRoute>) {
    super();
  }
}

/** A page that shows `view` (a spinner) until `load` answers the route to show in its place. */
export function deferredPageRoute(
  name: string,
  load: () => Promise<ScreenRoute>,
  view: ScreenView<DeferredRouteState>,
): ScreenRoute<DeferredRouteState> {
  return pageRoute(name, () => new DeferredRouteState(load), view);
}

export type RoutePredicate = (entry: RouteEntry) => boolean;

/** Matches the route pushed under `name`. */
export function routeWithName(name: string): RoutePredicate {
  return (entry) => entry.route.name === name;
}

/** Matches nothing: with `pushAndRemoveUntil` it clears the whole stack. */
export const noRoute: RoutePredicate = () => false;

let nextEntryId = 1;

/** One route on the stack with the state it created. */
export class RouteEntry {
  readonly id = nextEntryId++;
  /** Closers of the layers opened over this route (a drawer), newest last. */
  readonly _layers: { onBack: () => void }[] = [];

  constructor(
    private _route: Route,
    private _state: State,
    readonly _complete: (result: unknown) => void,
  ) {}

  get route(): Route {
    return this._route;
  }

  get state(): State {
    return this._state;
  }

  get name(): string {
    return this.route.name;
  }

  get isDialog(): boolean {
    return this.route.kind !== 'page';
  }

  /** Navigator only: the loaded page of a deferred one, in its place. */
  _settle(route: ScreenRoute, state: State): void {
    this._route = route;
    this._state = state;
  }
}

export interface NavigatorOptions {
  home: Route;
  messageBars: MessageBarQueue;
}

/**
 * The stack of routes. Every route stays on the stack (and its state alive) until it is popped or
 * removed; the host renders the pages with all but the top one hidden. A route's promise settles
 * with the popped result, or undefined when the route was removed another way.
 */
export class Navigator {
  private _entries: readonly RouteEntry[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _messageBars: MessageBarQueue;
  /** The owner of each page's bars; a dialog's bars belong to the page it was opened over. */
  private readonly _barOwners = new Map<RouteEntry, MessageBarOwner>();

  constructor(options: NavigatorOptions) {
    this._messageBars = options.messageBars;
    const home = this._create(options.home);
    this._entries = [home.entry];
    this._mountEntry(home.entry);
  }

  /** The stack, bottom first; a new array after every change (a snapshot for the views). */
  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get top(): RouteEntry {
    return this._entries[this._entries.length - 1];
  }

  /**
   * How many back presses the stack can absorb: one per route above the first and one per open
   * layer (drawer). The browser history mirrors this number.
   */
  get depth(): number {
    return this._entries.reduce((sum, entry) => sum + entry._layers.length, this._entries.length - 1);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly RouteEntry[] => this._entries;

  canPop(): boolean {
    return this._entries.length > 1;
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    const { entry, done } = this._create(route);
    this._entries = [...this._entries, entry];
    this._mountEntry(entry);
    this._notify();
    return done as Promise<T | undefined>;
  }

  /** Shows a dialog described as data; settles with the chosen button's value, undefined when dismissed. */
  showAlertDialog<T>(spec: AlertDialogSpec<T>, name = 'alert'): Promise<T | undefined> {
    const state = new AlertDialogState<T>(spec);
    return this.push<T>({
      kind: 'alert',
      name,
      barrierDismissible: spec.barrierDismissible ?? true,
      createState: () => state as AlertDialogState,
    });
  }

  /** Puts `route` in place of the top route, which settles with `result`. */
  pushReplacement<T = unknown>(route: Route, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    const { entry, done } = this._create(route);
    this._entries = [...this._entries.slice(0, -1), entry];
    this._mountEntry(entry);
    this._retire(old, result);
    this._notify();
    return done as Promise<T | undefined>;
  }

  /**
   * Pushes `route`, then removes the routes below it, from the top down, until one matches
   * `predicate` (`noRoute` clears the stack).
   */
  pushAndRemoveUntil<T = unknown>(route: Route, predicate: RoutePredicate): Promise<T | undefined> {
    const { entry, done } = this._create(route);
    let keep = this._entries.length;
    while (keep > 0 && !predicate(this._entries[keep - 1])) keep--;
    const removed = this._entries.slice(keep).reverse();
    this._entries = [...this._entries.slice(0, keep), entry];
    this._mountEntry(entry);
    for (const old of removed) this._retire(old, undefined);
    this._notify();
    return done as Promise<T | undefined>;
  }

  /** Pops the top route with `result`; the first route is never popped. Returns whether it popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.removeRoute(this.top, result);
    return true;
  }

  /** Pops routes until the top one matches `predicate` or only the first is left. */
  popUntil(predicate: RoutePredicate): void {
    const before = this._entries;
    let keep = this._entries.length;
    while (keep > 1 && !predicate(this._entries[keep - 1])) keep--;
    if (keep === before.length) return;
    this._entries = before.slice(0, keep);
    for (const old of before.slice(keep).reverse()) this._retire(old, undefined);
    this._notify();
  }

  /**
   * Removes one route wherever it is, settling it with `result`. Does nothing when it has already
   * gone, so a second tap on a dialog's button cannot close the screen below it.
   */
  removeRoute(entry: RouteEntry, result?: unknown): void {
    if (!this._entries.includes(entry)) return;
    if (this._entries.length === 1) {
      reportUiError('Navigator', `the only route "${entry.name}" cannot be removed`);
      return;
    }
    this._entries = this._entries.filter((other) => other !== entry);
    this._retire(entry, result);
    this._notify();
  }

  /**
   * Opens a layer over `owner`'s route that a back press closes first (the drawer). `onBack` runs
   * only when a back press closes it; call the returned function when it closes any other way.
   */
  addBackLayer(owner: State, onBack: () => void): () => void {
    const entry = this._entries.find((candidate) => candidate.state === owner);
    if (!entry) return () => {};
    const layer = { onBack };
    entry._layers.push(layer);
    this._notify();
    return () => {
      const index = entry._layers.indexOf(layer);
      if (index < 0) return;
      entry._layers.splice(index, 1);
      this._notify();
    };
  }

  /** One press of the back button: closes the top route's newest layer, else pops the top route. */
  handleBack(): boolean {
    const top = this.top;
    const layer = top._layers.pop();
    if (layer) {
      this._notify();
      try {
        layer.onBack();
      } catch (error) {
        reportUiError(`Error closing a layer of "${top.name}"`, error);
      }
      return true;
    }
    return this.pop();
  }

  private _create(route: Route): { entry: RouteEntry; done: Promise<unknown> } {
    let complete: (result: unknown) => void = () => {};
    const done = new Promise<unknown>((resolve) => (complete = resolve));
    const entry = new RouteEntry(route, route.createState(), complete);
    return { entry, done };
  }

  private _mountEntry(entry: RouteEntry): void {
    const messageBars = new ScopedMessageBars(this._messageBars, this._barOwnerFor(entry));
    const context: BuildContext = { navigator: this, messageBars, route: entry };
    entry.state._mount(context);
    if (entry.state instanceof DeferredRouteState) this._settleDeferred(entry, entry.state);
  }

  private _settleDeferred(entry: RouteEntry, deferred: DeferredRouteState): void {
    deferred
      .load()
      .then((route) => {
        if (!this._entries.includes(entry)) return;
        if (route.kind !== 'page') throw new Error(`"${entry.name}" loaded a ${route.kind}, not a page`);
        entry._settle(route, route.createState());
        deferred._unmount();
        // A new snapshot, so the host draws the entry again with its loaded page.
        this._entries = [...this._entries];
        this._mountEntry(entry);
        this._notify();
      })
      .catch((error: unknown) => {
        reportUiError(`Error loading "${entry.name}"`, error);
        if (entry.state === deferred) this.removeRoute(entry);
      });
  }

  private _barOwnerFor(entry: RouteEntry): MessageBarOwner {
    let page = entry;
    const index = this._entries.indexOf(entry);
    for (let i = index - 1; page.isDialog && i >= 0; i--) {
      if (!this._entries[i].isDialog) page = this._entries[i];
    }
    let owner = this._barOwners.get(page);
    if (!owner) {
      const entries = () => this._entries;
      owner = {
        get isShown() {
          return entries().includes(page);
        },
      };
      this._barOwners.set(page, owner);
    }
    return owner;
  }

  private _retire(entry: RouteEntry, result: unknown): void {
    entry._layers.length = 0;
    entry.state._unmount();
    const owner = this._barOwners.get(entry);
    if (owner) {
      this._barOwners.delete(entry);
      const page = [...this._entries].reverse().find((candidate) => !candidate.isDialog);
      this._messageBars.pageClosed(owner, page ? this._barOwnerFor(page) : null);
    }
    entry._complete(result);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        reportUiError('Error in a navigator listener', error);
      }
    }
  }
}
