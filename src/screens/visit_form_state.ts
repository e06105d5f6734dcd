import type { Customer } from '../models/customer_model';
import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import type { AuthService } from '../services/auth/auth_service';
import { FormController, type FieldValidator } from '../ui/form_controller';
import { SnackBarUtil } from '../ui/snackbar_util';
import { State } from '../ui/state';
import { TextEditingController } from '../ui/text_editing_controller';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';

/** The wait before a visit form confirms, so the user sees it working. */
export const SAVE_PAUSE_MS = 1000;

export const CUSTOMER_NAME_FIELD = 'Customer Name';
export const ACCOUNT_NUMBER_FIELD = 'Account Number';

/** A required field holds more than blanks. */
export const requiredText: FieldValidator = (value) =>
  value === null || value.trim().length === 0 ? 'Required' : null;

/** What tells the three visit forms apart on screen. */
export interface VisitFormTexts {
  readonly titlePrefix: string;
  readonly hostLabel: string;
  readonly buttonLabel: string;
  readonly successText: string;
}

/** What every visit form is built with; the route gives them from the service factory. */
export interface VisitFormServices {
  readonly authService: Pick<AuthService, 'getCurrentUser'>;
  readonly drawerMenu: DrawerMenuFactory;
}

/**
 * A form filled in during a shop visit: it checks its fields, waits a second, confirms and closes.
 * It keeps no record: nothing is stored or sent, and what was entered goes when it closes.
 */
export abstract class VisitFormState extends State {
  readonly _formKey = new FormController();
  readonly drawer: AppDrawerMenu;
  readonly _customerNameController: TextEditingController;
  readonly _accountNumberController: TextEditingController;
  _currentUser: User | null = null;
  _isSaving = false;

  private readonly _authService: VisitFormServices['authService'];
  private readonly _controllers: TextEditingController[] = [];

  protected constructor(
    readonly customer: Customer,
    readonly texts: VisitFormTexts,
    services: VisitFormServices,
  ) {
    super();
    this._authService = services.authService;
    this.drawer = services.drawerMenu(this);
    this._customerNameController = this._field(CUSTOMER_NAME_FIELD, customer.customerName, true);
    this._accountNumberController = this._field(ACCOUNT_NUMBER_FIELD, customer.accountNumber, true);
  }

  get title(): string {
    return `${this.texts.titlePrefix}${this.customer.customerName}`;
  }

  override initState(): void {
    runInBackground(`Error loading user for ${this.texts.hostLabel}`, () => this._loadUser());
  }

  override dispose(): void {
    for (const controller of this._controllers) controller.dispose();
    this._formKey.dispose();
    this.drawer.dispose();
  }

  async _loadUser(): Promise<void> {
    const user = await this._authService.getCurrentUser();
    if (this.mounted) this.setState(() => (this._currentUser = user));
  }

  /** The message under a field after the last press of the button, or null. */
  errorTextOf(field: string): string | null {
    return this._formKey.errorTextOf(field);
  }

  /** The drawer's callback for titles it does not route: the form closes. */
  _handleMenuTap(_title: string): void {
    this._close();
  }

  /** A text field of the form, checked for a value when `required`; disposed with the form. */
  protected _field(name: string, text: string, required: boolean): TextEditingController {
    const controller = new TextEditingController(text);
    this._controllers.push(controller);
    if (required) this._formKey.register(name, requiredText, () => controller.text);
    return controller;
  }

  /**
   * The save of every visit form: the field checks, then `blockedBy` (a warning to show, or null),
   * then the second's wait, the green bar and the close. A tap during the wait does nothing.
   */
  protected async _save(blockedBy: () => string | null = () => null): Promise<void> {
    if (this._isSaving) return;
    if (!this._formKey.validate().isValid) return;
    const warning = blockedBy();
    if (warning !== null) {
      if (this.mounted) SnackBarUtil.showWarning(this.context, warning);
      return;
    }
    this.setState(() => (this._isSaving = true));
    try {
      await getPlatform().clock.delay(SAVE_PAUSE_MS);
      if (this.mounted) {
        SnackBarUtil.showSuccess(this.context, this.texts.successText);
        this._close();
      }
    } catch (error) {
      if (this.mounted) SnackBarUtil.showError(this.context, `Failed to save: ${errorText(error)}`);
    }
    if (this.mounted) this.setState(() => (this._isSaving = false));
  }

  private _close(): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }
}
