import { AppException } from '../../utils/app_exception';

export const SESSION_CHANGED = 'the signed-in user changed';

/**
 * Checked by a download right before it stores what it received. It raises when the sync the
 * download runs for no longer belongs to the signed-in user: an answer that arrives after a sign-out
 * (or was sent with the next user's token) must not be written into the store.
 */
export type StoreGuard = () => Promise<void>;

/** A download run on its own (a screen's, the download-all screen's) stores whatever it receives. */
export const storeAlways: StoreGuard = async () => undefined;

/** What a guard raises; a download that meets it stores nothing. */
export class SessionChangedException extends AppException {
  constructor() {
    super(SESSION_CHANGED);
  }
}
