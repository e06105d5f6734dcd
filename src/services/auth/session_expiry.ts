import { getPlatform } from '../../platform/platform';
import { AppException } from '../../utils/app_exception';

export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please login again.';

/** What a request raises once the backend has refused the stored token. */
export class SessionExpiredException extends AppException {
  constructor() {
    super(SESSION_EXPIRED_MESSAGE);
  }
}

/** Hears the session expire (true) and renew (false). */
export type SessionExpiryListener = (expired: boolean) => void;

/**
 * Whether the backend has refused the stored token. The first 401 to a request that carried the
 * token expires the session: from then on no request is sent, so nothing is uploaded, until the next
 * login renews it. A 401 to a request sent before that login belongs to the old session and
 * changes nothing.
 */
export class SessionExpiry {
  private _expired = false;
  private _generation = 0;
  private readonly _listeners = new Set<SessionExpiryListener>();

  get isExpired(): boolean {
    return this._expired;
  }

  /** Taken when a request is sent, and handed back with its 401. */
  get generation(): number {
    return this._generation;
  }

  /** A 401 to a request sent in the given generation; tells the listeners once per session. */
  expire(generation: number): void {
    if (generation !== this._generation || this._expired) return;
    this._expired = true;
    getPlatform().logger.log(
      'Session expired: the backend refused the token; uploads wait for the next login',
    );
    this._notify(true);
  }

  /** A login has stored a new token. */
  renew(): void {
    this._generation++;
    if (!this._expired) return;
    this._expired = false;
    this._notify(false);
  }

  onChange(listener: SessionExpiryListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _notify(expired: boolean): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(expired);
      } catch (error) {
        getPlatform().logger.log(`A session listener failed: ${String(error)}`);
      }
    }
  }
}
