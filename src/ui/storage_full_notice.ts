import type { MessageBarQueue } from './message_bar_queue';
import { SnackBarColors } from './snackbar_util';

export const STORAGE_FULL_MESSAGE = "The phone's storage is full: free some space, then try again.";

/** What reports the writes that failed for lack of space: the SQL driver. */
export interface StorageFullSource {
  onStorageFull?(listener: (error: unknown) => void): () => void;
}

/**
 * A write that fails for lack of space fails wherever it happens (a download in the background, a
 * login, a sale), and most of those places only log it: tell the user once, in a red bar that stays
 * until dismissed, whichever screen is shown. Failures while the bar is up add no second one.
 */
export function showWhenStorageIsFull(source: StorageFullSource, messageBars: MessageBarQueue): () => void {
  let shown = false;
  return (
    source.onStorageFull?.(() => {
      if (shown) return;
      shown = true;
      const bar = messageBars.show({
        text: STORAGE_FULL_MESSAGE,
        durationMs: null,
        floating: true,
        backgroundColor: SnackBarColors.red700,
        textColor: SnackBarColors.white,
        icon: 'errorOutline',
        action: { label: 'OK', textColor: SnackBarColors.white },
      });
      bar.closed.then(() => (shown = false));
    }) ?? (() => undefined)
  );
}
