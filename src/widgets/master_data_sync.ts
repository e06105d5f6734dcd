import type { User } from '../models/user_model';
import { CUSTOMERS_STEP, type StepFinishedListener } from '../services/sync/sync_steps';
import { reportUiError } from '../ui/ui_errors';

/** Starts the full master-data sync for the signed-in user; the shell never waits for it. */
export type MasterDataSync = (user: User) => Promise<void>;

/** What the background sync needs of the sync coordinator. */
export interface MasterDataSyncCoordinator {
  syncAllMasterData(user: User): Promise<void>;
  onStepFinished(listener: StepFinishedListener): () => void;
  onStepEnded(listener: StepFinishedListener): () => void;
}

/** What a screen showing downloaded data hears of the background sync. */
export interface MasterDataSyncEvents {
  onMasterDataSyncEnded(listener: () => void): () => void;
  onMasterDataStepFinished(listener: StepFinishedListener): () => void;
  /** True from the start of a full sync until its download of the shops is over, however it ended. */
  readonly isDownloadingShops: boolean;
  /** Hears every change of `isDownloadingShops`; answers the unsubscribe. */
  onShopsDownloadChanged(listener: () => void): () => void;
}

/**
 * The full sync the start-up gate and the login start in the background: the downloads, then the
 * uploads of what the phone holds unsynced. It ends normally whatever a step does. The route table
 * makes one for the application, so every screen hears the runs that the others start.
 */
export class BackgroundMasterDataSync implements MasterDataSyncEvents {
  private readonly _endListeners = new Set<() => void>();
  private readonly _shopsListeners = new Set<() => void>();
  /** The runs started here that are still going, and whether one of them still waits for its shops. */
  private _runs = 0;
  private _downloadingShops = false;

  constructor(private readonly _coordinator: MasterDataSyncCoordinator) {
    this._coordinator.onStepEnded((step) => {
      if (step === CUSTOMERS_STEP) this._setDownloadingShops(false);
    });
  }

  readonly start: MasterDataSync = (user) => {
    this._runs++;
    this._setDownloadingShops(true);
    const run = this._coordinator.syncAllMasterData(user);
    const notify = (): void => {
      this._runs--;
      if (this._runs === 0) this._setDownloadingShops(false);
      this._notifyEnded();
    };
    run.then(notify, notify);
    return run;
  };

  get isDownloadingShops(): boolean {
    return this._downloadingShops;
  }

  onShopsDownloadChanged(listener: () => void): () => void {
    this._shopsListeners.add(listener);
    return () => this._shopsListeners.delete(listener);
  }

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

  private _setDownloadingShops(downloading: boolean): void {
    if (this._downloadingShops === downloading) return;
    this._downloadingShops = downloading;
    this._notify(this._shopsListeners);
  }

  private _notifyEnded(): void {
    this._notify(this._endListeners);
  }

  private _notify(listeners: ReadonlySet<() => void>): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        reportUiError('Master data sync listener', error);
      }
    }
  }
}
