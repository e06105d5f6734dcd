import { Customer } from '../models/customer_model';
import type { StoreCategory } from '../models/store_category_model';
import type { User } from '../models/user_model';
import { LocationReadError, type LocationProvider, type Position } from '../platform/location/types';
import { getPlatform } from '../platform/platform';
import type { AuthService } from '../services/auth/auth_service';
import {
  capitalizeWords,
  formatOwnerName,
  isValidAddress,
  isValidCustomerName,
  isValidNationalId,
  isValidOwnerName,
  isValidPhoneNumber,
} from '../services/customer/customer_field_rules';
import type { CustomerService } from '../services/customer/customer_service';
import { FormController, type FieldValidator } from '../ui/form_controller';
import { State } from '../ui/state';
import { TextEditingController } from '../ui/text_editing_controller';
import { runInBackground } from '../ui/ui_errors';
import { errorText } from '../utils/app_exception';
import { DATE_PATTERN, formatDate, TIME_PATTERN } from '../utils/date_format';
import { SnackBarUtil } from '../ui/snackbar_util';
import { formatCoordinate } from './sales_form_helpers';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';

export const REGISTER_CUSTOMER_TITLE = 'Register Customer';
/** The label the drawer knows this screen by. */
export const REGISTER_CUSTOMER_LABEL = 'RegisterCustomer';
export const NATIONAL_ID_OWNERS: readonly string[] = ['Owner', 'Attendant'];
export const REGISTERED_TEXT = 'Customer registered successfully!';
/** A position read that has not answered by then ends as a failure; the form never waits for ever. */
export const POSITION_TIME_LIMIT_MS = 20_000;
/** How long the success bar shows on this screen before it closes. */
export const CLOSE_AFTER_SUCCESS_MS = 1000;

export const LOCATION_DISABLED_TEXT = 'Location services are disabled. Please enable them.';
export const LOCATION_DENIED_TEXT = 'Location permissions are denied.';
export const LOCATION_DENIED_FOREVER_TEXT = 'Location permissions are permanently denied.';

/** The labels of the form's fields, which are also their names in the form's messages. */
export const FIELD = {
  customerName: 'Customer Name',
  ownerName: 'Owner Name',
  nationalId: 'National ID',
  accountNumber: 'Account Number',
  address: 'Address',
  suburb: 'Suburb',
  townCity: 'Town/City',
  ownerPhone: 'Owner Phone',
  attendantPhone: 'Attendant Phone',
  vat: 'VAT (Optional)',
  latitude: 'Latitude',
  longitude: 'Longitude',
} as const;

const NOT_UPLOADED = 0;

function hasText(value: string | null): value is string {
  return value !== null && value.trim().length > 0;
}

/** Trimmed, or absent when blank. */
function optionalText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed.length > 0 ? trimmed : null;
}

/** A rule on the trimmed text, with "Required" for a blank one. */
function trimmedRule(isValid: (text: string) => boolean, message: string): FieldValidator {
  return (value) => {
    const text = value ?? '';
    if (text.trim().length === 0) return 'Required';
    return isValid(text) ? null : message;
  };
}

/** Only an empty text fails: blanks pass. */
function notEmpty(message: string): FieldValidator {
  return (value) => ((value ?? '').length === 0 ? message : null);
}

/**
 * The form that registers a new shop, or updates the shop it is given, and posts it at once. New
 * mode draws a free account number; update mode keeps the shop's number, its attendant's name and,
 * unless the user asks for a new position or the shop has none, its coordinates.
 */
export class _RegisterCustomerScreenState extends State {
  readonly customer: Customer | null;
  readonly _formKey = new FormController();
  readonly drawer: AppDrawerMenu;

  readonly _accountNumberController = new TextEditingController();
  readonly _customerNameController = new TextEditingController();
  readonly _ownerNameController = new TextEditingController();
  /** Filled in update mode only; the form has no entry for it. */
  readonly _attendantNameController = new TextEditingController();
  readonly _nationalIdController = new TextEditingController();
  readonly _ownerPhoneController = new TextEditingController();
  readonly _attendantPhoneController = new TextEditingController();
  readonly _addressController = new TextEditingController();
  readonly _suburbController = new TextEditingController();
  readonly _townCityController = new TextEditingController();
  readonly _vatController = new TextEditingController();
  readonly _longitudeController = new TextEditingController();
  readonly _latitudeController = new TextEditingController();

  _selectedCategory: StoreCategory | null = null;
  _categories: StoreCategory[] = [];
  _nationalIdOwner: string | null = null;
  _currentUser: User | null = null;
  _isSubmitting = false;
  _isLoadingLocation = false;
  _isLoadingCategories = false;
  _unsyncedCount = 0;

  /** The shop being updated; none in new mode and once a registration has succeeded. */
  private _updating: Customer | null;
  /** Set once the form holds the update's fields, so the category can be chosen when the list arrives. */
  private _populated = false;
  /** Set once a position read has filled the coordinates, which the stored ones then never replace. */
  private _positionRead = false;

  constructor(
    private readonly _customerService: CustomerService,
    private readonly _authService: AuthService,
    drawerMenu: DrawerMenuFactory,
    customer: Customer | null = null,
  ) {
    super();
    this.drawer = drawerMenu(this);
    this.customer = customer;
    this._updating = customer;
    this._registerFields();
  }

  get isUpdate(): boolean {
    return this._updating !== null;
  }

  override initState(): void {
    runInBackground('Error loading user for customer registration', () => this._loadUserData());
    runInBackground('Error loading categories', () => this._loadCategories());
    // A shop's stored fix stays unless the user asks for a new one: a read on opening would move it.
    if (!this._keepsStoredPosition()) {
      runInBackground('Error reading location', () => this._getCurrentLocation());
    }
    this._calculateUnsyncedCount();
  }

  override dispose(): void {
    this.drawer.dispose();
    this._formKey.dispose();
    for (const controller of this._controllers()) controller.dispose();
  }

  // ---- Opening -------------------------------------------------------------------------------

  async _loadUserData(): Promise<void> {
    const user = await this._authService.getCurrentUser();
    if (!this.mounted || !user) return;
    this.setState(() => (this._currentUser = user));
    if (this._updating) this._populateCustomerData(this._updating);
    else await this._generateAccountNumber(user);
  }

  async _loadCategories(): Promise<void> {
    this.setState(() => (this._isLoadingCategories = true));
    try {
      const categories = await this._customerService.getCategories();
      if (!this.mounted) return;
      this.setState(() => {
        this._categories = categories;
        this._isLoadingCategories = false;
      });
      if (this._populated && this._updating && this._selectedCategory === null) {
        this._chooseCategoryOf(this._updating);
      }
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._isLoadingCategories = false));
      this.context.messageBars.showText(`Failed to load categories: ${errorText(error)}`);
    }
  }

  /** This screen shows no unsynced badge. */
  _calculateUnsyncedCount(): void {
    this.setState(() => (this._unsyncedCount = 0));
  }

  /** Writes a free account number for the user into the read-only field. */
  async _generateAccountNumber(user: User): Promise<void> {
    const accountNumber = await this._customerService.generateAccountNumber(user);
    if (this.mounted) this._accountNumberController.text = accountNumber;
  }

  _populateCustomerData(customer: Customer): void {
    this.setState(() => {
      this._accountNumberController.text = customer.accountNumber;
      this._customerNameController.text = customer.customerName;
      this._ownerNameController.text = customer.ownerName;
      this._attendantNameController.text = customer.attendantName;
      if (customer.nationalId !== null) this._nationalIdController.text = customer.nationalId;
      this._ownerPhoneController.text = customer.ownerNumber;
      this._attendantPhoneController.text = customer.attendantNumber;
      this._addressController.text = customer.address;
      this._suburbController.text = customer.suburbLocation;
      this._townCityController.text = customer.townCity;
      if (customer.vat !== null) this._vatController.text = customer.vat;
      this._nationalIdOwner = customer.nationalIdOwner;
      if (!this._positionRead) {
        if (customer.latitude !== null) this._latitudeController.text = customer.latitude;
        if (customer.longitude !== null) this._longitudeController.text = customer.longitude;
      }
      this._populated = true;
    });
    this._chooseCategoryOf(customer);
  }

  // ---- Position ------------------------------------------------------------------------------

  /** "Get Current Location": the user asks for a new fix, which replaces any shown coordinates. */
  requestCurrentLocation(): void {
    runInBackground('Error reading location', () => this._getCurrentLocation());
  }

  /** Reads one position into the coordinate fields; a read already running fills them instead. */
  async _getCurrentLocation(): Promise<void> {
    if (this._isLoadingLocation || !this.mounted) return;
    const location = getPlatform().location;
    this.setState(() => (this._isLoadingLocation = true));
    try {
      if (!(await location.isLocationServiceEnabled())) {
        this._say(LOCATION_DISABLED_TEXT);
        return;
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied') {
          this._say(LOCATION_DENIED_TEXT);
          return;
        }
      }
      if (permission === 'deniedForever') {
        this._say(LOCATION_DENIED_FOREVER_TEXT);
        return;
      }
      const position = await readWithinLimit(location);
      if (!this.mounted) return;
      this.setState(() => {
        this._latitudeController.text = formatCoordinate(position.latitude);
        this._longitudeController.text = formatCoordinate(position.longitude);
        this._positionRead = true;
      });
    } catch (error) {
      this._say(positionFailureText(error));
    } finally {
      if (this.mounted) this.setState(() => (this._isLoadingLocation = false));
    }
  }

  // ---- Choices -------------------------------------------------------------------------------

  selectCategory(categoryId: number): void {
    const category = this._categories.find((candidate) => candidate.id === categoryId);
    if (category) this.setState(() => (this._selectedCategory = category));
  }

  selectNationalIdOwner(owner: string): void {
    this.setState(() => (this._nationalIdOwner = owner));
  }

  // ---- Field rules ---------------------------------------------------------------------------

  _validateOwnerName(text: string): boolean {
    return isValidOwnerName(text);
  }

  _validateNationalId(text: string): boolean {
    return isValidNationalId(text);
  }

  _validateAddress(text: string): boolean {
    return isValidAddress(text);
  }

  _validatePhoneNumber(text: string): boolean {
    return isValidPhoneNumber(text);
  }

  _capitalizeWords(text: string): string {
    return capitalizeWords(text);
  }

  _formatOwnerName(text: string): string {
    return formatOwnerName(text);
  }

  /** The message under a field after the last press of the button, or null. */
  errorTextOf(field: string): string | null {
    return this._formKey.errorTextOf(field);
  }

  // ---- Submit --------------------------------------------------------------------------------

  /** "Register Customer". */
  async _registerCustomer(): Promise<void> {
    if (this._isSubmitting) return;
    if (!this._formKey.validate().isValid) return;
    const category = this._selectedCategory;
    if (!category) {
      this._say('Please select a store category');
      return;
    }
    const nationalIdOwner = this._nationalIdOwner;
    if (!nationalIdOwner) {
      this._say('Please select who the National ID belongs to');
      return;
    }
    const user = this._currentUser;
    if (!user) {
      this._say('User session not found. Please login again.');
      return;
    }
    this.setState(() => (this._isSubmitting = true));
    const clock = getPlatform().clock;
    const record = this._buildCustomer(user, category, nationalIdOwner, clock.now());
    try {
      await this._customerService.registerCustomer(record);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._isSubmitting = false));
      this._say(`Failed to register customer: ${errorText(error)}`);
      return;
    }
    if (!this.mounted) return;
    this._resetForm();
    SnackBarUtil.showSuccess(this.context, REGISTERED_TEXT);
    runInBackground('Error generating account number', () => this._generateAccountNumber(user));
    runInBackground('Error reading location', () => this._getCurrentLocation());
    await clock.delay(CLOSE_AFTER_SUCCESS_MS);
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }

  /** The shop as the form holds it, stamped with the user and the moment of the registration. */
  _buildCustomer(user: User, category: StoreCategory, nationalIdOwner: string, now: Date): Customer {
    const ownerName = formatOwnerName(this._ownerNameController.text.trim());
    return new Customer({
      id: null,
      accountNumber: this._accountNumberController.text.trim(),
      customerName: capitalizeWords(this._customerNameController.text.trim()),
      ownerName,
      // A downloaded attendant's name is kept: the form cannot show or change it.
      attendantName: this._updating ? this._updating.attendantName : ownerName,
      nationalId: this._nationalIdController.text.trim(),
      nationalIdOwner,
      ownerNumber: this._ownerPhoneController.text.trim(),
      attendantNumber: this._attendantPhoneController.text.trim(),
      address: this._addressController.text.trim(),
      suburbLocation: capitalizeWords(this._suburbController.text.trim()),
      townCity: capitalizeWords(this._townCityController.text.trim()),
      vat: optionalText(this._vatController.text),
      categoryId: category.id,
      categoryName: category.name,
      province: user.province,
      registeredBy: user.username,
      registeredDate: formatDate(now, DATE_PATTERN),
      registeredTime: formatDate(now, TIME_PATTERN),
      longitude: optionalText(this._longitudeController.text),
      latitude: optionalText(this._latitudeController.text),
      status: NOT_UPLOADED,
      syncDate: null,
    });
  }

  /** The drawer's titles it does not open itself: this screen stays as it is. */
  _handleMenuTap(_title: string): void {}

  readonly handleMenuTap = (title: string): void => this._handleMenuTap(title);

  // ---- Helpers -------------------------------------------------------------------------------

  private _registerFields(): void {
    const field = (name: string, controller: TextEditingController, validator: FieldValidator) =>
      this._formKey.register(name, validator, () => controller.text);
    field(FIELD.customerName, this._customerNameController, trimmedRule(isValidCustomerName, 'Min 3 chars'));
    field(FIELD.ownerName, this._ownerNameController, trimmedRule(isValidOwnerName, 'Invalid'));
    field(FIELD.nationalId, this._nationalIdController, trimmedRule(isValidNationalId, 'Invalid'));
    field(FIELD.accountNumber, this._accountNumberController, notEmpty('Account number is required'));
    field(FIELD.address, this._addressController, trimmedRule(isValidAddress, 'Min 3 words'));
    field(FIELD.suburb, this._suburbController, notEmpty('Required'));
    field(FIELD.townCity, this._townCityController, notEmpty('Required'));
    field(FIELD.ownerPhone, this._ownerPhoneController, trimmedRule(isValidPhoneNumber, '10 digits'));
    field(FIELD.attendantPhone, this._attendantPhoneController, trimmedRule(isValidPhoneNumber, '10 digits'));
  }

  private _controllers(): TextEditingController[] {
    return [
      this._accountNumberController,
      this._customerNameController,
      this._ownerNameController,
      this._attendantNameController,
      this._nationalIdController,
      this._ownerPhoneController,
      this._attendantPhoneController,
      this._addressController,
      this._suburbController,
      this._townCityController,
      this._vatController,
      this._longitudeController,
      this._latitudeController,
    ];
  }

  /** The update's category, else the first in name order; none while no category is stored. */
  private _chooseCategoryOf(customer: Customer): void {
    if (this._categories.length === 0) return;
    const category =
      this._categories.find((candidate) => candidate.id === customer.categoryId) ?? this._categories[0];
    this.setState(() => (this._selectedCategory = category));
  }

  private _keepsStoredPosition(): boolean {
    const customer = this._updating;
    return customer !== null && hasText(customer.latitude) && hasText(customer.longitude);
  }

  /** Every field empty, no choices made, no messages; the screen is in new mode from here on. */
  private _resetForm(): void {
    this.setState(() => {
      for (const controller of this._controllers()) controller.clear();
      this._selectedCategory = null;
      this._nationalIdOwner = null;
      this._isSubmitting = false;
      this._updating = null;
      this._positionRead = false;
    });
    this._formKey.reset();
  }

  /** A plain bar, while the screen is shown. */
  private _say(text: string): void {
    if (this.mounted) this.context.messageBars.showText(text);
  }
}

/** One current position, or a failure once the time limit has passed without an answer. */
function readWithinLimit(location: LocationProvider): Promise<Position> {
  const limit = getPlatform()
    .clock.delay(POSITION_TIME_LIMIT_MS)
    .then((): never => {
      throw new LocationReadError(`No position within ${POSITION_TIME_LIMIT_MS / 1000} seconds`, 'timeout');
    });
  return Promise.race([location.getCurrentPosition(), limit]);
}

/**
 * A web page cannot ask whether the phone's location is switched on; a refused or unavailable read
 * tells the user the same as the checks before it would have.
 */
function positionFailureText(error: unknown): string {
  if (error instanceof LocationReadError) {
    if (error.failure === 'permissionDenied') return LOCATION_DENIED_TEXT;
    if (error.failure === 'unavailable') return LOCATION_DISABLED_TEXT;
  }
  return `Failed to get location: ${errorText(error)}`;
}
