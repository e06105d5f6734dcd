import { SESSION_EXPIRED_MESSAGE, type SessionExpiryListener } from '../services/auth/session_expiry';
import type { MessageBarQueue } from './message_bar_queue';
import { SnackBarColors } from './snackbar_util';

/** What the notice hears of the session. */
export interface SessionExpiryEvents {
  onChange(listener: SessionExpiryListener): () => void;
}

export const DISMISS = 'Dismiss';

/**
 * Tells the user once per expiry that the backend no longer accepts the session, in a red bar that
 * stays until they dismiss it; the screen in use stays as it is. While it shows, a bar asked for by
 * a screen (a saved sale, say) is not held up behind it: the notice steps aside and comes back after
 * it. A login that renews the session takes the notice away.
 */
export function showWhenSessionExpires(
  session: SessionExpiryEvents,
  messageBars: MessageBarQueue,
): () => void {
  let shownId: number | null = null;

  const show = (): void => {
    const handle = messageBars.show({
      text: SESSION_EXPIRED_MESSAGE,
      durationMs: null,
      backgroundColor: SnackBarColors.red700,
      textColor: SnackBarColors.white,
      icon: 'errorOutline',
      action: { label: DISMISS, textColor: SnackBarColors.white },
    });
    shownId = handle.id;
    handle.closed
      .then((reason) => {
        // Stepping aside closes it as timed out; only the user's dismissal ends the notice.
        if (shownId === handle.id && reason !== 'timeout') shownId = null;
      })
      .catch(() => undefined);
  };

  let steppingAside = false;
  const stepAside = (): void => {
    const current = messageBars.current;
    if (steppingAside || shownId === null || current?.id !== shownId || !current.open) return;
    if (messageBars.pending.length === 0) return;
    // Queueing it again and taking it away both notify this listener.
    steppingAside = true;
    try {
      const leaving = shownId;
      show();
      messageBars.dismiss(leaving, 'timeout');
    } finally {
      steppingAside = false;
    }
  };

  messageBars.addListener(stepAside);
  const stop = session.onChange((expired) => {
    if (expired && shownId === null) show();
    if (!expired && shownId !== null) {
      const id = shownId;
      shownId = null;
      messageBars.dismiss(id);
    }
  });
  return () => {
    stop();
    messageBars.removeListener(stepAside);
  };
}
