import type { User } from '../models/user_model';
import type { StepFinishedListener } from '../services/sync/sync_steps';
import type { MasterDataSyncCoordinator } from '../widgets/master_data_sync';

/**
 * The sync coordinator of the background sync, whose code comes on demand. It starts loading at
 * once; a sync waits for it (and tries the load again if it failed), and a listener added before
 * it is there is handed to it once it is.
 */
export class OnDemandSyncCoordinator implements MasterDataSyncCoordinator {
  private _loaded: MasterDataSyncCoordinator | null = null;
  private _loading: Promise<MasterDataSyncCoordinator> | null = null;
  private readonly _waiting = new Set<(coordinator: MasterDataSyncCoordinator) => void>();

  constructor(private readonly _load: () => Promise<MasterDataSyncCoordinator>) {
    this._coordinator().catch(() => undefined);
  }

  async syncAllMasterData(user: User): Promise<void> {
    const coordinator = await this._coordinator();
    return coordinator.syncAllMasterData(user);
  }

  onStepFinished(listener: StepFinishedListener): () => void {
    return this._listen((coordinator) => coordinator.onStepFinished(listener));
  }

  onStepEnded(listener: StepFinishedListener): () => void {
    return this._listen((coordinator) => coordinator.onStepEnded(listener));
  }

  /** The coordinator, loaded once; a load that failed is tried again at the next call. */
  private _coordinator(): Promise<MasterDataSyncCoordinator> {
    if (this._loaded) return Promise.resolve(this._loaded);
    this._loading ??= this._load().then(
      (coordinator) => {
        this._loaded = coordinator;
        for (const subscribe of [...this._waiting]) subscribe(coordinator);
        this._waiting.clear();
        return coordinator;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  /** Subscribes now when the coordinator is there, else once it is; answers the unsubscribe. */
  private _listen(subscribe: (coordinator: MasterDataSyncCoordinator) => () => void): () => void {
    if (this._loaded) return subscribe(this._loaded);
    let unsubscribe: (() => void) | null = null;
    const waiting = (coordinator: MasterDataSyncCoordinator): void => {
      unsubscribe = subscribe(coordinator);
    };
    this._waiting.add(waiting);
    return () => {
      this._waiting.delete(waiting);
      unsubscribe?.();
    };
  }
}
