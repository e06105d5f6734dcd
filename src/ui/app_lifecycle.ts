import { getPlatform } from '../platform/platform';
import { reportUiError } from './ui_errors';

/** The phone's notice about the application; only the return to the foreground is reported. */
export type AppLifecycleState = 'resumed';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** Hands the platform's return-to-foreground notices to the screens that observe them. */
export class WidgetsBinding {
  static readonly instance = new WidgetsBinding();

  private readonly _subscriptions = new Map<AppLifecycleObserver, () => void>();

  addObserver(observer: AppLifecycleObserver): void {
    if (this._subscriptions.has(observer)) return;
    const unsubscribe = getPlatform().lifecycle.onResumed(() => {
      try {
        observer.didChangeAppLifecycleState('resumed');
      } catch (error) {
        reportUiError(`Error in ${observer.constructor.name} on resume`, error);
      }
    });
    this._subscriptions.set(observer, unsubscribe);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    const unsubscribe = this._subscriptions.get(observer);
    if (!unsubscribe) return;
    this._subscriptions.delete(observer);
    unsubscribe();
  }
}
