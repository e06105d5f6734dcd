import type { Clock } from '../platform/clock';
import { getPlatform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';
import { reportUiError } from './ui_errors';
import type { UiIconName } from './ui_icon';

export interface MessageBarAction {
  readonly label: string;
  /** CSS colour of the action's text; the bar's text colour when absent. */
  readonly textColor?: string;
  /** Runs once when pressed; the bar closes either way. */
  readonly onPressed?: () => void;
}

export interface MessageBar {
  readonly text: string;
  /** Time on screen in milliseconds; null keeps it until it is dismissed; the plain 4 seconds when absent. */
  readonly durationMs?: number | null;
  /** CSS colour; the plain dark bar when absent. */
  readonly backgroundColor?: string;
  readonly textColor?: string;
  readonly icon?: UiIconName;
  readonly action?: MessageBarAction;
  /** Drawn as a card with a margin above the bottom edge instead of a full-width strip. */
  readonly floating?: boolean;
  /**
   * Still shown after the screen that asked for it has closed. Only for news the user must not miss
   * wherever they are (a saved sale whose receipt did not print); screens' other bars are dropped.
   */
  readonly outlivesScreen?: boolean;
}

/** The screen a bar was asked for by; its bars still waiting are dropped once it has closed. */
export interface MessageBarOwner {
  readonly isShown: boolean;
}

export type MessageBarClosedReason = 'timeout' | 'action' | 'dismiss' | 'swipe';

export interface MessageBarHandle {
  readonly id: number;
  /** Settles once the bar has gone from the screen (or was dropped before it showed). */
  readonly closed: Promise<MessageBarClosedReason>;
}

export interface ShownMessageBar {
  readonly id: number;
  readonly bar: MessageBar;
  /** False while the bar is leaving; the next bar shows once it has gone. */
  readonly open: boolean;
}

interface QueuedBar {
  readonly id: number;
  readonly bar: MessageBar;
  /** The page it belongs to; a closing message moves to the page below when its own closes. */
  owner: MessageBarOwner | null;
  /** When it was asked for, on the platform clock. */
  readonly askedAt: number;
  readonly settle: (reason: MessageBarClosedReason) => void;
  actionPressed: boolean;
}

let nextBarId = 1;

/**
 * The application's one queue of message bars: one bar on screen at a time, in the order asked,
 * each for its own time. Times run on the platform clock, so a test's fake clock drives them and the
 * window losing focus does not stop them.
 */
export class MessageBarQueue extends ChangeNotifier {
  /** How long a bar without a time of its own stays. */
  static readonly plainDurationMs = 4000;
  /** The gap for a bar's exit animation before the next one shows. */
  static readonly exitMs = 200;
  /**
   * A bar a page asked for this shortly before it closed is its closing message ("saved
   * successfully", then the form closes): it still shows, over the page below.
   */
  static readonly closingMessageMs = 1500;

  private readonly _clock: () => Clock;
  private _pending: QueuedBar[] = [];
  private _current: QueuedBar | null = null;
  private _open = false;

  constructor(clock: () => Clock = () => getPlatform().clock) {
    super();
    this._clock = clock;
  }

  get current(): ShownMessageBar | null {
    const current = this._current;
    return current ? { id: current.id, bar: current.bar, open: this._open } : null;
  }

  /** Bars waiting behind the one on screen, in the order they will show. */
  get pending(): readonly MessageBar[] {
    return this._pending.map((queued) => queued.bar);
  }

  /**
   * Queues a bar; it shows once every bar asked for before it has gone. A bar of an `owner` screen
   * that has closed is dropped, now or while it waits, so it never shows over another screen.
   */
  show(bar: MessageBar, owner?: MessageBarOwner): MessageBarHandle {
    let settle: (reason: MessageBarClosedReason) => void = () => {};
    const closed = new Promise<MessageBarClosedReason>((resolve) => (settle = resolve));
    const kept = owner && bar.outlivesScreen !== true ? owner : null;
    const queued: QueuedBar = {
      id: nextBarId++,
      bar,
      owner: kept,
      askedAt: this._clock().now().getTime(),
      settle,
      actionPressed: false,
    };
    if (kept && !kept.isShown) {
      settle('dismiss');
      return { id: queued.id, closed };
    }
    this._pending.push(queued);
    if (this._current) this.notifyListeners();
    else this._showNext();
    return { id: queued.id, closed };
  }

  /** A plain bar: the given text for 4 seconds in the default colours. */
  showText(text: string, owner?: MessageBarOwner): MessageBarHandle {
    return this.show({ text }, owner);
  }

  /** Whether the bar is still waiting behind the one on screen. */
  isWaiting(id: number): boolean {
    return this._pending.some((queued) => queued.id === id);
  }

  /**
   * The page `owner` has closed: its waiting bars are dropped, except its closing messages (asked for
   * within `closingMessageMs` of the close), which now belong to `successor`, the page shown instead.
   * Its bar on screen goes too when it has no time of its own (it would stay until dismissed).
   */
  pageClosed(owner: MessageBarOwner, successor: MessageBarOwner | null): void {
    const now = this._clock().now().getTime();
    const dropped: QueuedBar[] = [];
    for (const queued of this._pending) {
      if (queued.owner !== owner) continue;
      if (successor && now - queued.askedAt <= MessageBarQueue.closingMessageMs) queued.owner = successor;
      else dropped.push(queued);
    }
    if (dropped.length > 0) {
      this._pending = this._pending.filter((queued) => !dropped.includes(queued));
      for (const queued of dropped) queued.settle('dismiss');
      this.notifyListeners();
    }
    const current = this._current;
    if (current?.owner === owner && current.bar.durationMs === null) this._hideCurrent('dismiss');
  }

  /** Takes a bar away: the one on screen leaves, a waiting one is dropped. */
  dismiss(id: number, reason: MessageBarClosedReason = 'dismiss'): void {
    if (this._current?.id === id) {
      this._hideCurrent(reason);
      return;
    }
    const queued = this._pending.find((candidate) => candidate.id === id);
    if (!queued) return;
    this._pending = this._pending.filter((candidate) => candidate !== queued);
    queued.settle(reason);
    this.notifyListeners();
  }

  /** The action button of the bar on screen: runs its handler once and closes the bar. */
  pressAction(id: number): void {
    const current = this._current;
    if (!current || current.id !== id || !this._open || current.actionPressed) return;
    current.actionPressed = true;
    try {
      current.bar.action?.onPressed?.();
    } catch (error) {
      reportUiError('Error in a message bar action', error);
    }
    this._hideCurrent('action');
  }

  private _showNext(): void {
    let next = this._pending.shift() ?? null;
    while (next?.owner && !next.owner.isShown) {
      next.settle('dismiss');
      next = this._pending.shift() ?? null;
    }
    this._current = next;
    this._open = next !== null;
    this.notifyListeners();
    if (!next) return;
    const duration =
      next.bar.durationMs === undefined ? MessageBarQueue.plainDurationMs : next.bar.durationMs;
    if (duration === null) return;
    this._clock()
      .delay(Math.max(0, duration))
      .then(() => {
        if (this._current === next) this._hideCurrent('timeout');
      })
      .catch((error: unknown) => reportUiError('Message bar timer failed', error));
  }

  private _hideCurrent(reason: MessageBarClosedReason): void {
    const leaving = this._current;
    if (!leaving || !this._open) return;
    this._open = false;
    this.notifyListeners();
    this._clock()
      .delay(MessageBarQueue.exitMs)
      .then(() => {
        if (this._current !== leaving) return;
        leaving.settle(reason);
        this._showNext();
      })
      .catch((error: unknown) => reportUiError('Message bar timer failed', error));
  }
}

/**
 * The message bars as one screen (or a dialog over it) sees them: every bar it asks for belongs to
 * the page, so the bars still waiting when the page closes are dropped.
 */
export class ScopedMessageBars {
  constructor(
    private readonly _queue: MessageBarQueue,
    private readonly _owner: MessageBarOwner,
  ) {}

  get current(): ShownMessageBar | null {
    return this._queue.current;
  }

  show(bar: MessageBar): MessageBarHandle {
    return this._queue.show(bar, this._owner);
  }

  showText(text: string): MessageBarHandle {
    return this._queue.showText(text, this._owner);
  }

  isWaiting(id: number): boolean {
    return this._queue.isWaiting(id);
  }

  dismiss(id: number, reason?: MessageBarClosedReason): void {
    this._queue.dismiss(id, reason);
  }
}
