import { getPlatform } from '../platform/platform';
import type { AuthService } from '../services/auth/auth_service';
import { UserSessionManager, type SessionDetails } from '../services/user_session_manager';
import { State } from '../ui/state';
import { reportUiError } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import type { MasterDataSync } from './master_data_sync';
import { screens, type ScreenName, type ScreenRegistry } from './screen_registry';

export type AuthWrapperStage = 'readingSession' | 'startingSync';

export interface AuthWrapperOptions {
  readonly authService: Pick<AuthService, 'getCurrentUser'>;
  readonly startSync: MasterDataSync;
  readonly screens?: ScreenRegistry;
}

/**
 * The start-up gate. It reads the stored session once, then puts the login screen or the dashboard
 * in its own place: with no session (or a merchandiser's) the login screen; with a session it
 * starts the full sync in the background once the user row has been read, and shows the dashboard.
 * A session whose user row has gone counts as none: its values are removed and the login shows.
 */
export class _AuthWrapperState extends State {
  _stage: AuthWrapperStage = 'readingSession';
  /** Set by `_syncMasterDataAtStartup` when the session has no user row. */
  private _userMissing = false;
  private readonly _authService: Pick<AuthService, 'getCurrentUser'>;
  private readonly _screens: ScreenRegistry;
  private readonly _startSync: MasterDataSync;

  constructor(options: AuthWrapperOptions) {
    super();
    this._authService = options.authService;
    this._screens = options.screens ?? screens;
    this._startSync = options.startSync;
  }

  override initState(): void {
    this._decide().catch((error: unknown) => reportUiError('AuthWrapper', error));
  }

  private async _decide(): Promise<void> {
    const session = await this._readSession();
    if (!this.mounted) return;
    if (session === null || session.access === 'Merchandiser') {
      this._showInstead('LoginSignupScreen');
      return;
    }
    this.setState(() => (this._stage = 'startingSync'));
    await this._syncMasterDataAtStartup();
    if (!this.mounted) return;
    if (this._userMissing) {
      await this._forgetSession();
      this._showInstead('LoginSignupScreen');
      return;
    }
    this._showInstead('DashboardScreen');
  }

  /** A read that fails counts as no session. */
  private async _readSession(): Promise<SessionDetails | null> {
    try {
      return await UserSessionManager.getUserDetails();
    } catch (error) {
      getPlatform().logger.log(`=== AuthWrapper: Session read failed: ${errorText(error)} ===`);
      return null;
    }
  }

  /** Reads the current user and starts the full sync without waiting for it; never fails. */
  async _syncMasterDataAtStartup(): Promise<void> {
    const { logger } = getPlatform();
    try {
      logger.log('=== AuthWrapper: Starting master data sync at startup ===');
      const user = await this._authService.getCurrentUser();
      if (!user) {
        this._userMissing = true;
        logger.log('=== AuthWrapper: No user found, skipping sync ===');
        return;
      }
      this._startSync(user).catch((error: unknown) =>
        logger.log(`=== AuthWrapper: Background master data sync failed: ${errorText(error)} ===`),
      );
      logger.log('=== AuthWrapper: Master data sync started in background ===');
    } catch (error) {
      logger.log(`=== AuthWrapper: Master data sync initialization failed: ${errorText(error)} ===`);
    }
  }

  private async _forgetSession(): Promise<void> {
    try {
      await UserSessionManager.logoutUser();
    } catch (error) {
      getPlatform().logger.log(`=== AuthWrapper: Removing the session failed: ${errorText(error)} ===`);
    }
  }

  private _showInstead(screen: ScreenName): void {
    const route = this._screens.routeFor(screen);
    if (!route) {
      reportUiError('AuthWrapper', `${screen} is not registered`);
      return;
    }
    this.context.navigator.pushReplacement(route).catch(() => undefined);
  }
}
