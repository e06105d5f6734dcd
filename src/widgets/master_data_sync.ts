import type { User } from '../models/user_model';
import type { StepFinishedListener } from '../services/sync/sync_steps';
import { reportUiError } from '../ui/ui_errors';

/** Starts the full master-data sync for the signed-in user; the shell never waits for it. */
export type MasterDataSync = (user: User) => Promise<void>;

/** What the background sync needs of the sync coordinator. */
export interface MasterDataSyncCoordinator {
  syncAllMasterData(user: User): Promise<void>;
  onStepFinished(listener: StepFinishedListener): () => void;
}

/** What a screen showing downloaded data hears of the background sync. */
export interface MasterDataSyncEvents {
  onMasterDataSyncEnded(listener: () => void): () => void;
  onMasterDataStepFinished(listener: StepFinishedListener): () => void;
}

/**
 * The full sync the start-up gate and the login start in the background: the downloads, then the
 * uploads of what the phone holds unsynced. It ends normally whatever a step does. The route table
 * makes one for the application, so every screen hears the runs that the others start.
 */
export class BackgroundMasterDataSync implements MasterDataSyncEvents {
  private readonly _endListeners = new Set<() => void>();

  constructor(private readonly _coordinator: MasterDataSyncCoordinator) {}

  readonly start: MasterDataSync = (user) => {
    const run = this._coordinator.syncAllMasterData(user);
    const notify = (): void => this._notifyEnded();
    run.then(notify, notify);
    return run;
  };

  /**
   * Hears the end of every full sync started through `start`, so a screen showing downloaded data
   * (the dashboard's shops) can read it again from the local store.
   */
  onMasterDataSyncEnded(listener: () => void): () => void {
    this._endListeners.add(listener);
    return () => this._endListeners.delete(listener);
  }

  /**
   * Hears each download of a full sync once it has stored its rows (its label, such as
   * `CUSTOMERS_STEP`), so a screen can show the shops before the remaining downloads and the uploads
   * are done. Answers the unsubscribe.
   */
  onMasterDataStepFinished(listener: StepFinishedListener): () => void {
    return this._coordinator.onStepFinished(listener);
  }

  private _notifyEnded(): void {
    for (const listener of [...this._endListeners]) {
      try {
        listener();
      } catch (error) {
        reportUiError('Master data sync listener', error);
      }
    }
  }
}
