import type { AppLifecycle } from '../../platform/lifecycle/types';
import { getPlatform } from '../../platform/platform';
import { errorText } from '../../utils/app_exception';
import { sharedRuns } from '../../utils/one_at_a_time';
import type { SignedInUserSource } from './data_sync_coordinator';

/** What the trigger runs: every kind's upload of unsynced records. */
export interface UnsyncedUploads {
  syncAllUnsyncedData(): Promise<void>;
}

/**
 * Uploads the unsynced records of every kind as soon as they can go: when the phone reports the
 * connection back and when the application returns to the foreground, so a sale made offline does
 * not wait for the next sale or the next start. Only for a signed-in user whose session the backend
 * still accepts; runs asked for while one is going share the next one.
 */
export class UnsyncedUploadTrigger {
  private readonly _runs = sharedRuns<void>();

  constructor(
    private readonly _uploads: UnsyncedUploads,
    private readonly _signedInUser: SignedInUserSource,
    private readonly _session?: { readonly isExpired: boolean },
  ) {}

  /** Listens to the lifecycle; answers the unsubscribe. */
  listenTo(lifecycle: AppLifecycle): () => void {
    const stops = [
      lifecycle.onConnectivityRestored(() => this._start('the connection is back')),
      lifecycle.onResumed(() => this._start('the application is back in the foreground')),
    ];
    return () => stops.forEach((stop) => stop());
  }

  /** Uploads now; never raises, a failure is logged and the records stay for the next run. */
  upload(reason: string): Promise<void> {
    return this._runs(async () => {
      const logger = getPlatform().logger;
      try {
        if (this._session?.isExpired) return;
        if (!(await this._signedInUser.getCurrentUser())) return;
        logger.log(`=== Uploading unsynced data: ${reason} ===`);
        await this._uploads.syncAllUnsyncedData();
      } catch (error) {
        logger.log(`=== Upload of unsynced data failed: ${errorText(error)} ===`);
      }
    });
  }

  private _start(reason: string): void {
    // Background work: `upload` never raises.
    void this.upload(reason);
  }
}
