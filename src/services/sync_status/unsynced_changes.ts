import { getPlatform } from '../../platform/platform';
import { errorText } from '../../utils/app_exception';

/**
 * Told whenever records may have been stored unsynced or uploaded (a sale, a registration, an
 * upload run), so whatever shows the unsynced count (the drawer's badge) reads it again.
 */
export class UnsyncedChanges {
  private readonly _listeners = new Set<() => void>();

  notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        getPlatform().logger.log(`An unsynced-count listener failed: ${errorText(error)}`);
      }
    }
  }

  onChanged(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
