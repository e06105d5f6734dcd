import { getPlatform } from '../platform/platform';
import type { UploadCounts } from '../services/banking/banking_service';
import { SnackBarUtil } from '../ui/snackbar_util';
import type { State } from '../ui/state';
import { errorText } from '../utils/app_exception';

/** A screen that uploads its records one run at a time; `_isSyncing` marks the run. */
export type UploadingScreen = State & { _isSyncing: boolean };

/** One kind of record's upload, as a screen's bars report it. */
export interface RecordUpload {
  /** How the bars name the records, e.g. "expense(s)". */
  noun: string;
  upload: () => Promise<UploadCounts>;
  /** After a run that sent at least one record: the figures that count them are read again. */
  afterSynced: () => Promise<void>;
}

/** After a recording: reports what the upload did, if anything; a failed run is only logged. */
export function backgroundUpload(screen: UploadingScreen, records: RecordUpload): Promise<void> {
  return whileSyncing(screen, async () => {
    try {
      const { synced, failed } = await records.upload();
      if (!screen.mounted) return;
      if (synced > 0) {
        SnackBarUtil.showSuccess(screen.context, `Synced ${synced} ${records.noun}`);
        await records.afterSynced();
      }
      if (failed > 0 && screen.mounted) {
        SnackBarUtil.showWarning(screen.context, `${failed} ${records.noun} failed to sync (will retry)`);
      }
    } catch (error) {
      getPlatform().logger.log(`Background sync error: ${errorText(error)}`);
    }
  });
}

/** The app bar's upload button and the banner's "Sync Now": every outcome is told in a bar. */
export function manualUpload(screen: UploadingScreen, records: RecordUpload): Promise<void> {
  return whileSyncing(screen, async () => {
    try {
      if (screen.mounted) SnackBarUtil.showInfo(screen.context, 'Syncing...');
      const { synced, failed } = await records.upload();
      if (!screen.mounted) return;
      if (synced >= 1) {
        SnackBarUtil.showSuccess(screen.context, `Successfully synced ${synced} ${records.noun}`);
        await records.afterSynced();
      } else if (failed === -1) {
        SnackBarUtil.showError(screen.context, 'Sync failed. Please check your internet connection.');
      } else if (failed > 0) {
        SnackBarUtil.showWarning(screen.context, `${failed} ${records.noun} failed to sync (will retry)`);
      } else {
        SnackBarUtil.showInfo(screen.context, 'Already up to date');
      }
    } catch (error) {
      if (screen.mounted) SnackBarUtil.showError(screen.context, `Sync error: ${errorText(error)}`);
    }
  });
}

/** Runs `run` with `_isSyncing` set; a second call while one runs does nothing. */
async function whileSyncing(screen: UploadingScreen, run: () => Promise<void>): Promise<void> {
  if (screen._isSyncing) return;
  setSyncing(screen, true);
  try {
    await run();
  } finally {
    setSyncing(screen, false);
  }
}

/** A late change to a closed screen is dropped. */
function setSyncing(screen: UploadingScreen, syncing: boolean): void {
  if (screen.mounted) screen.setState(() => (screen._isSyncing = syncing));
}
