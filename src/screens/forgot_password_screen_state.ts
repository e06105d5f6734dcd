import type { AuthService } from '../services/auth/auth_service';
import { FormController, type FieldValidator } from '../ui/form_controller';
import { noRoute } from '../ui/navigator';
import { State } from '../ui/state';
import { TextEditingController } from '../ui/text_editing_controller';
import type { TextInputType } from '../ui/text_input_type';
import { reportUiError } from '../ui/ui_errors';
import { screens, type ScreenRegistry } from '../widgets/screen_registry';
import { isEmptyText, showPasswordFailure, showPasswordSuccess } from './password_screen_bars';

/** Hints of the fields; each hint also names its field in the form. */
export const ForgotHints = {
  email: 'Email',
  otp: 'OTP',
  newPassword: 'New Password',
  confirmPassword: 'Confirm Password',
} as const;

export const OTP_LENGTH = 6;
export const OTP_SENT_MESSAGE = 'OTP has been sent to your email';
export const OTP_FAILED_MESSAGE = 'Failed to send OTP';
export const RESET_DONE_MESSAGE = 'Password reset successfully';
export const RESET_FAILED_MESSAGE = 'Failed to reset password';

/** ASCII letters, digits, "_", "-" and "." before the "@"; dotted groups after it, the last of 2 to 4. */
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
const MIN_PASSWORD_LENGTH = 8;

export type ForgotFieldIcon = 'email' | 'otp' | 'lock';

/** One field of the stage on screen, as the view draws it and the form validates it. */
export interface ForgotFieldSpec {
  readonly hint: string;
  readonly icon: ForgotFieldIcon;
  readonly controller: TextEditingController;
  readonly obscureText: boolean;
  readonly keyboardType: TextInputType;
  readonly enabled: boolean;
  /** The OTP field only: it takes at most this many characters. */
  readonly maxLength: number | null;
  readonly validator: FieldValidator;
}

/**
 * The reset of a forgotten password in two stages: an OTP is requested for an e-mail address, then
 * sent with the new password. A reset that the backend accepts leads to the login screen alone.
 */
export class _ForgotPasswordScreenState extends State {
  readonly formKey = new FormController();
  readonly _emailController = new TextEditingController();
  readonly _otpController = new TextEditingController();
  readonly _newPasswordController = new TextEditingController();
  readonly _confirmPasswordController = new TextEditingController();

  _otpSent = false;
  /** The address the OTP went to; the reset is sent for it. */
  _email: string | null = null;
  _isRequestingOtp = false;
  _isResetting = false;

  private readonly _screens: ScreenRegistry;

  constructor(
    readonly _authService: AuthService,
    options: { screens?: ScreenRegistry } = {},
  ) {
    super();
    this._screens = options.screens ?? screens;
  }

  override dispose(): void {
    for (const controller of [
      this._emailController,
      this._otpController,
      this._newPasswordController,
      this._confirmPasswordController,
    ]) {
      controller.dispose();
    }
    this.formKey.dispose();
  }

  get title(): string {
    return this._otpSent ? 'Reset Password' : 'Forgot Password';
  }

  get isBusy(): boolean {
    return this._isRequestingOtp || this._isResetting;
  }

  /** The fields of the stage on screen, top to bottom. */
  visibleFields(): ForgotFieldSpec[] {
    if (!this._otpSent) return [this.buildTextField('email', ForgotHints.email, false, false)];
    return [
      this.buildTextField('otp', ForgotHints.otp, false, true),
      this.buildTextField('lock', ForgotHints.newPassword, true, false),
      this.buildTextField('lock', ForgotHints.confirmPassword, true, false),
    ];
  }

  /** The hint chooses the text the field edits, its keyboard, whether it is enabled and its check. */
  buildTextField(
    icon: ForgotFieldIcon,
    hintText: string,
    isPassword: boolean,
    isOtp: boolean,
  ): ForgotFieldSpec {
    const isEmail = hintText === ForgotHints.email;
    return {
      hint: hintText,
      icon,
      controller: this._controllerFor(hintText),
      obscureText: isPassword,
      keyboardType: isEmail ? 'emailAddress' : isOtp ? 'number' : 'text',
      enabled: isEmail ? !this._isRequestingOtp : !this._isResetting,
      maxLength: isOtp ? OTP_LENGTH : null,
      validator: this._validatorFor(hintText),
    };
  }

  /** The round button; taps are ignored while a request runs. */
  submit(): Promise<void> {
    if (this.isBusy) return Promise.resolve();
    return this._otpSent ? this._resetPassword() : this._requestOtp();
  }

  async _requestOtp(): Promise<void> {
    if (this.isBusy || !this.formKey.validate().isValid) return;
    this.setState(() => (this._isRequestingOtp = true));
    const email = this._emailController.text.trim();
    const result = await this._authService.requestPasswordReset(email);
    if (!this.mounted) return;
    this.setState(() => {
      this._isRequestingOtp = false;
      if (result.success) {
        this._otpSent = true;
        this._email = email;
      }
    });
    if (result.success) showPasswordSuccess(this.context, result.successMessage ?? OTP_SENT_MESSAGE);
    else showPasswordFailure(this.context, result.message ?? OTP_FAILED_MESSAGE);
  }

  async _resetPassword(): Promise<void> {
    if (this.isBusy || !this.formKey.validate().isValid) return;
    this.setState(() => (this._isResetting = true));
    const otp = this._otpController.text.trim();
    const newPassword = this._newPasswordController.text;
    const email = this._email ?? this._emailController.text.trim();
    const result = await this._authService.resetPassword(email, newPassword, otp);
    if (!this.mounted) return;
    this.setState(() => (this._isResetting = false));
    if (!result.success) {
      showPasswordFailure(this.context, result.message ?? RESET_FAILED_MESSAGE);
      return;
    }
    showPasswordSuccess(this.context, result.successMessage ?? RESET_DONE_MESSAGE);
    const login = this._screens.routeFor('LoginSignupScreen');
    if (!login) {
      reportUiError('Reset password', 'the login screen is not registered');
      return;
    }
    this.context.navigator.pushAndRemoveUntil(login, noRoute).catch(() => undefined);
  }

  /** "Back to Login": the login screen below shows again. */
  backToLogin(): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }

  /** "Back to Email": the address stays, the code and the new password go. */
  backToEmail(): void {
    if (this._isResetting) return;
    this.setState(() => {
      this._otpSent = false;
      this._otpController.clear();
      this._newPasswordController.clear();
      this._confirmPasswordController.clear();
    });
  }

  private _controllerFor(hint: string): TextEditingController {
    switch (hint) {
      case ForgotHints.email:
        return this._emailController;
      case ForgotHints.otp:
        return this._otpController;
      case ForgotHints.newPassword:
        return this._newPasswordController;
      case ForgotHints.confirmPassword:
        return this._confirmPasswordController;
      default:
        throw new Error(`No field has the hint "${hint}"`);
    }
  }

  private _validatorFor(hint: string): FieldValidator {
    switch (hint) {
      case ForgotHints.email:
        return (value) => {
          if (isEmptyText(value)) return 'Please enter your email address';
          return EMAIL_PATTERN.test(value) ? null : 'Please enter a valid email address';
        };
      case ForgotHints.otp:
        return (value) => {
          if (isEmptyText(value)) return 'Please enter the OTP';
          return value.length === OTP_LENGTH ? null : 'OTP must be 6 digits';
        };
      case ForgotHints.newPassword:
        return (value) => {
          if (isEmptyText(value)) return 'Please enter a new password';
          return value.length < MIN_PASSWORD_LENGTH ? 'Password must be at least 8 characters' : null;
        };
      case ForgotHints.confirmPassword:
        return (value) => {
          if (isEmptyText(value)) return 'Please confirm your new password';
          return value === this._newPasswordController.text ? null : 'Passwords do not match';
        };
      default:
        throw new Error(`No field has the hint "${hint}"`);
    }
  }
}
