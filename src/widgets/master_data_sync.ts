import type { User } from '../models/user_model';
import { ServiceFactory } from '../services/factory/service_factory';
import type { StepFinishedListener } from '../services/sync/data_sync_coordinator';
import { reportUiError } from '../ui/ui_errors';

/** Starts the full master-data sync for the signed-in user; the shell never waits for it. */
export type MasterDataSync = (user: User) => Promise<void>;

const endListeners = new Set<() => void>();

/**
 * Hears the end of every full sync started through `startMasterDataSync`, so a screen showing
 * downloaded data (the dashboard's shops) can read it again from the local store.
 */
export function onMasterDataSyncEnded(listener: () => void): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

/**
 * Hears each download of a full sync once it has stored its rows (its label, such as
 * `CUSTOMERS_STEP`), so a screen can show the shops before the remaining downloads and the uploads
 * are done. Answers the unsubscribe.
 */
export function onMasterDataStepFinished(listener: StepFinishedListener): () => void {
  return ServiceFactory.instance.getDataSyncCoordinator().onStepFinished(listener);
}

function notifyEnded(): void {
  for (const listener of [...endListeners]) {
    try {
      listener();
    } catch (error) {
      reportUiError('Master data sync listener', error);
    }
  }
}

/**
 * The full sync the start-up gate and the login start in the background: the downloads, then the
 * uploads of what the phone holds unsynced. It ends normally whatever a step does.
 */
export const startMasterDataSync: MasterDataSync = (user) => {
  const run = ServiceFactory.instance.getDataSyncCoordinator().syncAllMasterData(user);
  run.then(notifyEnded, notifyEnded);
  return run;
};
