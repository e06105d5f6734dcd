/*
 * Holds the form's texts and flags, validates them and carries out the password change through the
 * auth service. Opening the screen starts two independent loads for the drawer, the user and the
 * unsynced count. A change runs in a fixed order: validate, send, show the result, log out, open
 * the login screen. After each wait the code checks that the screen is still mounted before it
 * touches state or context, because the user may have left in the meantime.
 */
import type { User } from '../models/user_model';
import type { AuthService } from '../services/auth/auth_service';
import type { SyncStatusService } from '../services/sync_status/sync_status_service';
import { FormController, type FieldValidator } from '../ui/form_controller';
import { noRoute } from '../ui/navigator';
import { State } from '../ui/state';
import { TextEditingController } from '../ui/text_editing_controller';
import { reportUiError, runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { screens, type ScreenRegistry } from '../widgets/screen_registry';
import { isEmptyText, showPasswordFailure, showPasswordSuccess } from './password_screen_bars';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';

export const CHANGE_PASSWORD_LABEL = 'Change Password';
export const CHANGED_MESSAGE = 'Password changed successfully';
export const CHANGE_FAILED_MESSAGE = 'Failed to change password';

/**
 * The number is also written out in the validator's message, so change both together.
 */
const MIN_PASSWORD_LENGTH = 8;
/**
 * Three lookaheads from the start of the text, so the order of the characters does not matter and
 * others are allowed. "Abcdefg1" passes; "ABCDEFG1" fails for want of a lower-case letter. Only
 * a-z and A-Z count as letters here.
 */
const COMPOSITION = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)/;

export type PasswordFieldIcon = 'lock' | 'lockAdd' | 'lockCheck';
export type PasswordFieldKey = 'current' | 'new' | 'confirm';

/** One password field as the view draws it and the form validates it. */
export interface PasswordFieldSpec {
  readonly key: PasswordFieldKey;
  readonly controller: TextEditingController;
  readonly hint: string;
  readonly icon: PasswordFieldIcon;
  readonly label: string;
  /**
   * A snapshot of the flag at the time passwordFields() was called; call it again after a toggle
   * to see the new value.
   */
  readonly obscureText: boolean;
  readonly onToggleVisibility: () => void;
  /**
   * Returns the message to show, or null when the value is accepted.
   */
  readonly validator: FieldValidator;
}

/**
 * The signed-in user's change of password. A change the backend accepts signs the user out, since
 * the backend ends every session of the old password, and leads to the login screen alone.
 */
export class _ChangePasswordScreenState extends State {
  readonly formKey = new FormController();
  readonly drawer: AppDrawerMenu;
  readonly _currentPasswordController = new TextEditingController();
  readonly _newPasswordController = new TextEditingController();
  readonly _confirmPasswordController = new TextEditingController();

  /**
   * Set while a change is being sent. It blocks a second call and makes the view disable the
   * button and show the spinner.
   */
  _isLoading = false;
  _obscureCurrentPassword = true;
  _obscureNewPassword = true;
  _obscureConfirmPassword = true;
  _currentUser: User | null = null;
  _unsyncedCount = 0;

  private readonly _screens: ScreenRegistry;

  constructor(
    readonly _authService: AuthService,
    readonly _syncStatusService: SyncStatusService,
    drawerMenu: DrawerMenuFactory,
    options: { screens?: ScreenRegistry } = {},
  ) {
    super();
    // The factory receives this object before _screens is assigned; the controllers and flags are
    // already set, as field initialisers run right after super().
    this.drawer = drawerMenu(this);
    this._screens = options.screens ?? screens;
  }

  override initState(): void {
    // Neither load is awaited, so the form works at once and a failure of one does not hold up the
    // other.
    runInBackground('Error loading user for change password', () => this._loadUser());
    runInBackground('Error counting unsynced records', () => this._calculateUnsyncedCount());
  }

  override dispose(): void {
    this.drawer.dispose();
    for (const controller of [
      this._currentPasswordController,
      this._newPasswordController,
      this._confirmPasswordController,
    ]) {
      controller.dispose();
    }
    this.formKey.dispose();
  }

  async _loadUser(): Promise<void> {
    const user = await this._authService.getCurrentUser();
    // The screen may have been closed while the user was loading; the result is then dropped.
    if (this.mounted) this.setState(() => (this._currentUser = user));
  }

  /** A failed count leaves the badge at 0. */
  async _calculateUnsyncedCount(): Promise<void> {
    try {
      const count = await this._syncStatusService.getTotalUnsyncedCount();
      if (this.mounted) this.setState(() => (this._unsyncedCount = count));
    } catch {
      // The badge is only a hint; 0 stays.
    }
  }

  /** The three fields, top to bottom. */
  passwordFields(): PasswordFieldSpec[] {
    return [
      this._buildPasswordField(
        'current',
        this._currentPasswordController,
        'Enter your current password',
        'lock',
        'Current Password',
        this._obscureCurrentPassword,
        () => this.setState(() => (this._obscureCurrentPassword = !this._obscureCurrentPassword)),
        (value) => (isEmptyText(value) ? 'Please enter your current password' : null),
      ),
      this._buildPasswordField(
        'new',
        this._newPasswordController,
        'Enter your new password',
        'lockAdd',
        'New Password',
        this._obscureNewPassword,
        () => this.setState(() => (this._obscureNewPassword = !this._obscureNewPassword)),
        (value) => {
          // The checks run from general to specific and stop at the first hit, so one message
          // shows at a time: "Ab1" gets the length message, "abcdefgh" the one on composition.
          if (isEmptyText(value)) return 'Please enter a new password';
          if (value.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters';
          return COMPOSITION.test(value) ? null : 'Password must contain uppercase, lowercase, and number';
        },
      ),
      this._buildPasswordField(
        'confirm',
        this._confirmPasswordController,
        'Re-enter your new password',
        'lockCheck',
        'Confirm New Password',
        this._obscureConfirmPassword,
        () => this.setState(() => (this._obscureConfirmPassword = !this._obscureConfirmPassword)),
        (value) => {
          if (isEmptyText(value)) return 'Please confirm your new password';
          // Reads the new password when validation runs, not when the spec was built, so a later
          // edit of that field counts. The comparison is exact, with spaces and case included.
          return value === this._newPasswordController.text ? null : 'Passwords do not match';
        },
      ),
    ];
  }

  _buildPasswordField(
    key: PasswordFieldKey,
    controller: TextEditingController,
    hint: string,
    icon: PasswordFieldIcon,
    label: string,
    obscureText: boolean,
    onToggleVisibility: () => void,
    validator: FieldValidator,
  ): PasswordFieldSpec {
    return { key, controller, hint, icon, label, obscureText, onToggleVisibility, validator };
  }

  /**
   * Runs the whole change. Failures the service reports as a result and errors it throws both end
   * in a red bar, with the texts left in place for another try.
   */
  async _changePassword(): Promise<void> {
    // The loading check comes first, so a second tap does not even validate again. The flag is set
    // below before the first await, which leaves no gap for another call.
    if (this._isLoading || !this.formKey.validate().isValid) return;
    this.setState(() => (this._isLoading = true));
    try {
      // The confirmation is not passed, since validation has just proved it equal to the new
      // password.
      const result = await this._authService.changePassword(
        this._currentPasswordController.text,
        this._newPasswordController.text,
      );
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      if (!result.success) {
        // The service's message takes precedence; the fixed text fills in only for null or
        // undefined.
        showPasswordFailure(this.context, result.message ?? CHANGE_FAILED_MESSAGE);
        return;
      }
      // Shown before the logout, so the user learns that the password has changed even if signing
      // out then fails.
      showPasswordSuccess(this.context, result.successMessage ?? CHANGED_MESSAGE);
      await this._authService.logout();
      // Logout is a second wait, so the screen may have gone since the check above.
      if (this.mounted) this._openLogin();
    } catch (error) {
      // Also reached when logout throws after an accepted change. The red bar then follows the
      // green one and the login screen is not opened.
      if (!this.mounted) return;
      this.setState(() => (this._isLoading = false));
      showPasswordFailure(this.context, `Error: ${errorText(error)}`);
    }
  }

  /** The drawer's callback for the titles it does not route: nothing happens here. */
  _handleMenuTap(_title: string): void {}

  /**
   * Replaces the whole route stack with the login screen. Called only once logout has succeeded.
   */
  private _openLogin(): void {
    const login = this._screens.routeFor('LoginSignupScreen');
    if (!login) {
      reportUiError('Change password', 'the login screen is not registered');
      return;
    }
    // The test shows that noRoute keeps none of the old routes. The call is not awaited, and the
    // catch stops a rejection from surfacing as unhandled.
    this.context.navigator.pushAndRemoveUntil(login, noRoute).catch(() => undefined);
  }
}
