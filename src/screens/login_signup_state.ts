/*
 * Holds the state and actions behind a two-tab login and sign-up form, plus the dialog showing the
 * terms and conditions texts. Field specs are built from hints, and each hint picks the controller
 * and validator, so the form checks the same text that is later sent. Login and registration
 * follow one path: refuse while loading or invalid, call the auth service, stop if the screen has
 * gone, then hand the user's access to `proceedWithLoggedUser`. That method alone decides between
 * signing out and opening the dashboard. The dialog keeps no acceptance flag of its own; it reads
 * and changes the screen's.
 */
import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import type { AuthResult, AuthService } from '../services/auth/auth_service';
import { FormController, type FieldValidator } from '../ui/form_controller';
import { dialogRoute, noRoute, type ScreenView } from '../ui/navigator';
import { State } from '../ui/state';
import { TextEditingController } from '../ui/text_editing_controller';
import type { TextInputType } from '../ui/text_input_type';
import { reportUiError } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { SnackBarUtil } from '../ui/snackbar_util';
import type { MasterDataSync } from '../widgets/master_data_sync';
import { notAvailableYetText, screens, type ScreenRegistry } from '../widgets/screen_registry';

/**
 * Compared with `===` against the user's access, letter case included; any other value leads to
 * the dashboard.
 */
export const MERCHANDISER = 'Merchandiser';
export const MERCHANDISER_MESSAGE = 'Merchandiser access detected. Please use the correct app.';
/**
 * A fallback: shown only when the login result has a null or undefined `successMessage`. An empty
 * string would be shown as it is, because `??` does not replace it.
 */
export const LOGIN_SUCCESS_MESSAGE = 'Login successful! Syncing data in background...';
export const REGISTRATION_SUCCESS_MESSAGE = "Registration successful. You'll hear from the admin soon!";
export const BACKGROUND_SYNC_FAILED = 'Background sync failed - working offline';

export const MOBILE_MESSAGE = 'Invalid mobile number. Must start with 07 \n and have 10 digits.';
export const PASSWORD_RULE_MESSAGE =
  'Password must be at least 8 characters, \ninclude an uppercase letter, \na lowercase letter, and a number.';

/** Hints of the fields; each hint also names the field in the form. */
export const Hints = {
  identifier: 'username/email',
  password: '*******',
  fullName: 'Full Name',
  email: 'Email',
  username: 'Username',
  mobile: 'Mobile',
  signupPassword: 'Password',
  confirmPassword: 'Confirm Password',
} as const;

export type FieldIcon = 'account' | 'lock' | 'person' | 'email' | 'badge' | 'phone';

/** One text field of the visible tab, as the view draws it and the form validates it. */
export interface LoginFieldSpec {
  readonly hint: string;
  readonly icon: FieldIcon;
  readonly controller: TextEditingController;
  readonly obscureText: boolean;
  readonly keyboardType: TextInputType;
  readonly validator: FieldValidator;
}

function isEmpty(value: string | null): boolean {
  return value === null || value.length === 0;
}

/**
 * 07 plus exactly eight more digits, so ten in all. 0712345678 passes; 071234567 is one digit
 * short, and 0712 345 678 fails on its spaces. The anchors stop a valid number inside a longer
 * text from matching.
 */
const MOBILE_PATTERN = /^07\d{8}$/;
/** The letters, digits and the 20 marks a sign-up password may be made of. */
const PASSWORD_CHARACTERS = /^[A-Za-z0-9!@#$%^&*(),.?":{}|<>]{8,}$/;
const PASSWORD_SPECIAL = /[!@#$%^&*(),.?":{}|<>]/;

/** At least 8 characters, all of them allowed, with a lower-case and an upper-case letter, a digit and a mark. */
export function isValidSignupPassword(value: string): boolean {
  // The first test sets the length and the permitted characters, the others each demand one kind.
  // "Abcdef1!" has 8 characters and passes all five; "Abcdefg1" fails only the last for want of a
  // mark; "Abcdef 1!" fails the first because a space is not permitted.
  return (
    PASSWORD_CHARACTERS.test(value) &&
    /[a-z]/.test(value) &&
    /[A-Z]/.test(value) &&
    /[0-9]/.test(value) &&
    PASSWORD_SPECIAL.test(value)
  );
}

export type TermsKind = 'Terms' | 'Conditions';

/**
 * The login and sign-up screen: two tabs sharing the identifier and password texts. A login of a
 * user who may use this application starts the background sync and opens the dashboard as the only
 * screen; a merchandiser is told to use the other application and signed out again.
 */
export class _LoginSignupScreenState extends State {
  _signupMode = false;
  _isMale = true;
  _rememberMe = false;
  _termsAccepted = true;
  /**
   * True while a login or registration call is pending. Both methods test it first and set it
   * before their first `await`, so a second tap cannot start another call.
   */
  _isLoading = false;

  readonly formKey = new FormController();
  readonly _fullNameController = new TextEditingController();
  /** The login "username/email" and the sign-up "Email". */
  readonly _emailController = new TextEditingController();
  /** The login and the sign-up password. */
  readonly _passwordController = new TextEditingController();
  readonly _confirmPasswordController = new TextEditingController();
  readonly _usernameController = new TextEditingController();
  readonly _mobileController = new TextEditingController();

  readonly _authService: AuthService;
  private readonly _screens: ScreenRegistry;
  private readonly _termsView: ScreenView<_TermsDialogState>;
  private readonly _startSync: MasterDataSync;

  /** `termsView` draws the terms dialog; Node tests, which draw nothing, leave it out. */
  constructor(options: {
    authService: AuthService;
    startSync: MasterDataSync;
    screens?: ScreenRegistry;
    termsView?: ScreenView<_TermsDialogState>;
  }) {
    super();
    this._authService = options.authService;
    // The registry is only stored here. Routes are looked up when a button needs them, so a screen
    // registered after this object is built can still be opened.
    this._screens = options.screens ?? screens;
    this._termsView = options.termsView ?? (() => null);
    this._startSync = options.startSync;
  }

  override dispose(): void {
    // The screen creates these controllers itself and so has to release them. A newly added
    // controller must be put in this list too.
    for (const controller of [
      this._fullNameController,
      this._emailController,
      this._passwordController,
      this._confirmPasswordController,
      this._usernameController,
      this._mobileController,
    ]) {
      controller.dispose();
    }
    this.formKey.dispose();
  }

  /** The fields of the tab on screen, top to bottom. */
  visibleFields(): LoginFieldSpec[] {
    // Specs are built afresh on each call, but they point to the same long-lived controllers, so
    // typed text survives a rebuild or a change of tab.
    return this._signupMode ? this.buildSignupSection() : this.buildSigninMethod();
  }

  buildSigninMethod(): LoginFieldSpec[] {
    return [
      this.buildTextField('account', Hints.identifier, false, true),
      this.buildTextField('lock', Hints.password, true, false),
    ];
  }

  buildSignupSection(): LoginFieldSpec[] {
    return [
      this.buildTextField('person', Hints.fullName, false, false),
      this.buildTextField('email', Hints.email, false, false),
      this.buildTextField('badge', Hints.username, false, false),
      this.buildTextField('phone', Hints.mobile, false, false),
      this.buildTextField('lock', Hints.signupPassword, true, false),
      this.buildTextField('lock', Hints.confirmPassword, true, false),
    ];
  }

  /** The hint chooses the text the field edits, its keyboard and its check. */
  buildTextField(icon: FieldIcon, hintText: string, isPassword: boolean, isEmail: boolean): LoginFieldSpec {
    // `isEmail` is tested first and wins over the hint; without it the mobile hint gives the phone
    // keyboard and other hints the plain one.
    const keyboardType: TextInputType = isEmail
      ? 'emailAddress'
      : hintText === Hints.mobile
        ? 'phone'
        : 'text';
    return {
      hint: hintText,
      icon,
      controller: this._controllerFor(hintText),
      obscureText: isPassword,
      keyboardType,
      validator: this._validatorFor(hintText),
    };
  }

  selectTab(signup: boolean): void {
    // Choosing the tab already on screen does nothing, which saves a needless `setState`.
    if (signup === this._signupMode) return;
    this.setState(() => (this._signupMode = signup));
  }

  setRememberMe(value: boolean): void {
    this.setState(() => (this._rememberMe = value));
  }

  setMale(value: boolean): void {
    this.setState(() => (this._isMale = value));
  }

  setTermsAccepted(value: boolean): void {
    this.setState(() => (this._termsAccepted = value));
  }

  /** The round button: sign up on the SIGNUP tab, log in on the LOGIN tab; ignored while one runs. */
  submit(): Promise<void> {
    return this._signupMode ? this.registerUser() : this.loginUser();
  }

  async loginUser(): Promise<void> {
    // The loading test comes first, so the form is not validated again while a call is pending.
    if (this._isLoading || !this.formKey.validate().isValid) return;
    this.setState(() => (this._isLoading = true));
    // The identifier is trimmed, but the password goes out exactly as typed, since spaces may
    // belong to it.
    const result = await this._authService.login(
      this._emailController.text.trim(),
      this._passwordController.text,
    );
    // The screen may have been closed during the call. Without this return, `setState` and
    // `context` would be used on a state that is no longer mounted; neither the sync nor the
    // dashboard is started then.
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = false));

    const user = result.user;
    // Success without a user counts as a failure too, because the steps below need the user's
    // access and hand the user to the sync.
    if (!result.success || !user) {
      this.context.messageBars.showText(result.message ?? 'Login failed');
      return;
    }
    // A merchandiser is turned away without a sync: proceedWithLoggedUser signs them out again.
    if (user.access !== MERCHANDISER) {
      SnackBarUtil.showSuccess(this.context, result.successMessage ?? LOGIN_SUCCESS_MESSAGE);
      // Not awaited, so the dashboard opens without waiting for the data.
      this._startBackgroundSync(user);
    }
    await this.proceedWithLoggedUser(user.access);
  }

  async registerUser(): Promise<void> {
    if (this._isLoading || !this.formKey.validate().isValid) return;
    this.setState(() => (this._isLoading = true));
    // The arguments are five plain strings passed by position: email, mobile, full name, password,
    // username. Swapping two of them would still compile. The password needs no trimming because
    // its validator refuses spaces.
    const result: AuthResult = await this._authService.register(
      this._emailController.text.trim(),
      this._mobileController.text.trim(),
      this._fullNameController.text.trim(),
      this._passwordController.text,
      this._usernameController.text.trim(),
    );
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = false));

    if (!result.success) {
      this.context.messageBars.showText(result.message ?? 'Registration failed');
      return;
    }
    this.context.messageBars.showText(result.successMessage ?? REGISTRATION_SUCCESS_MESSAGE);
    // A result may succeed without a user; the screen then stays where it is with the success
    // message. With a user, the same access check as after a login applies.
    if (result.user) await this.proceedWithLoggedUser(result.user.access);
  }

  /**
   * A merchandiser stays here and is signed out (token, session and user row go), so the next
   * start shows this screen again; anyone else gets the dashboard as the only screen.
   */
  async proceedWithLoggedUser(access: string): Promise<void> {
    // Callers may arrive here after an `await`, and everything below needs the context of a
    // mounted screen.
    if (!this.mounted) return;
    if (access === MERCHANDISER) {
      this.context.messageBars.showText(MERCHANDISER_MESSAGE);
      try {
        // Awaited so that a rejected sign-out is caught and logged here instead of failing the
        // login or registration that led to it.
        await this._authService.logout();
      } catch (error) {
        getPlatform().logger.log(`Error signing out a merchandiser: ${errorText(error)}`);
      }
      return;
    }
    const dashboard = this._screens.routeFor('DashboardScreen');
    // Without a registered dashboard there is nowhere to go, so the problem is reported and this
    // screen stays open.
    if (!dashboard) {
      reportUiError('Login', 'the dashboard is not registered');
      return;
    }
    // Not awaited, so login and registration finish without waiting for the pushed route to
    // settle. The empty `catch` keeps a rejection from surfacing as an unhandled one.
    this.context.navigator.pushAndRemoveUntil(dashboard, noRoute).catch(() => undefined);
  }

  /** The dialog for "Terms" or "Conditions"; it settles when closed. */
  showTermsPopup(kind: TermsKind): Promise<void> {
    // The dialog receives this screen itself, which is how its check box reaches `_termsAccepted`.
    // The final `then` drops the route's result, so callers learn only that the dialog has closed.
    const route = dialogRoute('TermsDialog', () => new _TermsDialogState(kind, this), this._termsView);
    return this.context.navigator.push(route).then(() => undefined);
  }

  openForgotPassword(): void {
    const route = this._screens.routeFor('ForgotPasswordScreen');
    // Unlike a missing dashboard, a missing password screen is not reported as an error; the user
    // just gets an information bar.
    if (!route) {
      SnackBarUtil.showInfo(this.context, notAvailableYetText('Forgot password'));
      return;
    }
    this.context.navigator.push(route).catch(() => undefined);
  }

  /** The sync runs on after this screen has gone; only its failure bar needs the screen. */
  private _startBackgroundSync(user: User): void {
    // The failure is logged whether or not the screen is still there. `mounted` is read when the
    // failure arrives, not when the sync starts, since the dashboard may have replaced this screen
    // by then.
    this._startSync(user).catch((error: unknown) => {
      getPlatform().logger.log(`Error syncing data on login: ${errorText(error)}`);
      if (this.mounted) SnackBarUtil.showWarning(this.context, BACKGROUND_SYNC_FAILED);
    });
  }

  private _controllerFor(hint: string): TextEditingController {
    // Two pairs of hints share a controller: identifier with email, and the two passwords. That is
    // why text typed on one tab appears on the other. A new hint needs a case here, or building
    // its field throws.
    switch (hint) {
      case Hints.fullName:
        return this._fullNameController;
      case Hints.identifier:
      case Hints.email:
        return this._emailController;
      case Hints.password:
      case Hints.signupPassword:
        return this._passwordController;
      case Hints.confirmPassword:
        return this._confirmPasswordController;
      case Hints.username:
        return this._usernameController;
      case Hints.mobile:
        return this._mobileController;
      default:
        throw new Error(`No field has the hint "${hint}"`);
    }
  }

  private _validatorFor(hint: string): FieldValidator {
    // The two password hints must stay different strings: they edit the same text, but login asks
    // only for a non-empty value while sign-up applies the full rule. Hints without a case, such
    // as "Full Name", get the plain required check and a message like "Please enter Full Name."
    switch (hint) {
      case Hints.identifier:
        return (value) => (isEmpty(value) ? 'Please enter your username or email.' : null);
      case Hints.password:
        return (value) => (isEmpty(value) ? 'Please enter your password.' : null);
      case Hints.username:
        return (value) => (isEmpty(value) ? 'Please enter a username.' : null);
      case Hints.mobile:
        return (value) => {
          // `isEmpty` returns a plain boolean, so the explicit null test is what lets TypeScript
          // treat `value` as a string in the pattern test below.
          if (value === null || isEmpty(value)) return 'Please enter your mobile number.';
          return MOBILE_PATTERN.test(value) ? null : MOBILE_MESSAGE;
        };
      case Hints.signupPassword:
        return (value) => (value !== null && isValidSignupPassword(value) ? null : PASSWORD_RULE_MESSAGE);
      case Hints.confirmPassword:
        // The password is read when the check runs, not when the field is built, so later edits
        // count. Two empty texts match here; the sign-up password's own validator refuses that
        // case.
        return (value) =>
          (value ?? '') === this._passwordController.text ? null : 'Passwords do not match.';
      default:
        return (value) => (isEmpty(value) ? `Please enter ${hint}.` : null);
    }
  }
}

/** The terms dialog: its check box and "Cancel" change the screen's `_termsAccepted`. */
export class _TermsDialogState extends State {
  constructor(
    readonly kind: TermsKind,
    private readonly _screen: _LoginSignupScreenState,
  ) {
    super();
  }

  get title(): string {
    return `${this.kind} Details`;
  }

  get text(): string {
    return this.kind === 'Terms' ? TERMS_TEXT : CONDITIONS_TEXT;
  }

  get checkboxLabel(): string {
    return `Accept ${this.kind}`;
  }

  /**
   * Read straight from the screen, so the Terms and the Conditions dialogs show one shared answer:
   * ticking it in one ticks it in the other.
   */
  get accepted(): boolean {
    return this._screen._termsAccepted;
  }

  /**
   * Ticking and unticking both store the new value and close the dialog at once.
   */
  onCheckboxChanged(value: boolean): void {
    this._screen.setTermsAccepted(value);
    this._close();
  }

  cancel(): void {
    this._screen.setTermsAccepted(false);
    this._close();
  }

  accept(): void {
    this._close();
  }

  private _close(): void {
    // Removes this dialog's own route by reference, not whichever route is on top. Once the dialog
    // is unmounted, a further call does nothing.
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }
}

/**
 * Numbers the entries from 1 and puts a blank line between paragraphs; the closing sentence gets
 * no number. The second entry of the terms becomes "2. **Data Accuracy**: Enter every sale, ...".
 */
function numbered(items: readonly (readonly [string, string])[], closing: string): string {
  const lines = items.map(([heading, text], index) => `${index + 1}. **${heading}**: ${text}`);
  return [...lines, closing].join('\n\n');
}

/**
 * Built once when the module loads. Numbers come from the position in the array, so inserting or
 * moving an entry renumbers those after it.
 */
export const TERMS_TEXT = numbered(
  [
    [
      'Location Tracking',
      "You consent to the use of your phone's position while you work, so that sales and visits can be tracked.",
    ],
    ['Data Accuracy', 'Enter every sale, shop and amount exactly as it happened.'],
    ['No System Manipulation', 'Do not alter, bypass or misuse any part of the system or its records.'],
    ['Communication', 'Report any problem with the system to the system administrator without delay.'],
    ['Device Usage', 'Use the system only on authorised devices that you keep secure.'],
    ['Respectful Use', 'Treat customers, colleagues and the information you handle with respect.'],
    [
      'Privacy and Security',
      'Keep your login to yourself and protect the personal data of customers. Never share it outside the firm.',
    ],
    [
      'System Downtime',
      'The system may at times be unavailable for maintenance or because of network problems.',
    ],
    ['User Responsibility', 'You are responsible for everything recorded under your account.'],
    ['Sales Reports', 'Every report you submit must reflect real transactions.'],
  ],
  'By using this system, you acknowledge that you understand and agree to abide by these Terms.',
);

export const CONDITIONS_TEXT = numbered(
  [
    ['Conditions for Use', 'The system is for authorised personnel only. Credentials must never be shared.'],
    ['Compliance with Policies', "Follow the firm's sales, cash-handling and stock policies at all times."],
    ['Ethical Conduct', 'Deal honestly with customers and record only what really took place.'],
    [
      'Data Storage and Synchronization',
      'Keep your phone synchronised with the central database so that no record is lost.',
    ],
    ['Reporting Issues', 'Report faults, lost devices or suspicious activity as soon as you notice them.'],
    ['Hardware Requirements', 'Use a supported device with adequate connectivity and a working printer.'],
  ],
  'By using this system, you agree to operate within these conditions.',
);
