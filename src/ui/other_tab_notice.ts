import type { MessageBarQueue } from './message_bar_queue';

/** Where the local database stands, as the browser's SQL driver reports it. */
export interface DatabasePoolStatusSource {
  readonly status: string;
  onStatusChange(listener: (status: string) => void): () => void;
}

export const OTHER_TAB_MESSAGE = 'Kovanta is open in another tab. Close it to continue here.';

/**
 * Only one tab can hold the local database; a second one waits for it. Tell the user why this tab
 * is waiting, for as long as it waits, and take the bar away once this tab has the database.
 */
export function showWhileOtherTabHoldsDatabase(
  source: DatabasePoolStatusSource,
  messageBars: MessageBarQueue,
): () => void {
  let shownId: number | null = null;
  const apply = (status: string): void => {
    if (status === 'waitingForOtherTab') {
      if (shownId === null)
        shownId = messageBars.show({ text: OTHER_TAB_MESSAGE, durationMs: null, icon: 'info' }).id;
    } else if (shownId !== null) {
      messageBars.dismiss(shownId);
      shownId = null;
    }
  };
  const unsubscribe = source.onStatusChange(apply);
  apply(source.status);
  return unsubscribe;
}
