import { Customer } from '../../models/customer_model';
import { StoreCategory } from '../../models/store_category_model';
import type { User } from '../../models/user_model';
import { getPlatform } from '../../platform/platform';
import type { ICustomerRepository } from '../../repositories/interfaces/customer_repository';
import type { IStoreCategoryRepository } from '../../repositories/interfaces/store_category_repository';
import { AppException, errorText } from '../../utils/app_exception';
import { localIsoStamp } from '../../utils/date_format';
import { accountNumberDigits, accountNumberInitials } from '../../utils/document_number';
import { sequential, sharedRuns } from '../../utils/one_at_a_time';
import {
  decodeJson,
  isJsonMap,
  readInt,
  readList,
  readOptionalInt,
  readOptionalString,
  readString,
  type JsonMap,
} from '../../utils/json_readers';
import { pathWithQuery, type ApiService } from '../api_service';
import { storeAlways, type StoreGuard } from '../sync/store_guard';
import type { UnsyncedChanges } from '../sync_status/unsynced_changes';
import type { AuthService } from '../auth/auth_service';
import { isOwnRecord } from '../auth/record_owner';

const UPLOAD_PATH = '/registerUpdateCustomer';
const UPLOADED = 1;
const NOT_UPLOADED = 0;
const RETRY_LATER = 'Status remains unsynced (0) - will retry on next sync';
/** Six digits give this many account numbers for one set of initials. */
const ACCOUNT_NUMBERS_PER_INITIALS = 1_000_000;

/**
 * The shops of the representative's province: downloads of the store categories and the shops,
 * registration (stored, then posted at once) and the upload of shops the backend has not accepted.
 */
export class CustomerService {
  private readonly _uploadRuns = sharedRuns<number>();
  /** Every customer post takes its turn, so a registration and an upload run never post together. */
  private readonly _posting = sequential();

  constructor(
    private readonly _customerRepository: ICustomerRepository,
    private readonly _storeCategoryRepository: IStoreCategoryRepository,
    private readonly _apiService: ApiService,
    private readonly _authService: AuthService,
    /** Told of every shop stored and every upload run, for the unsynced count. */
    private readonly _changes?: UnsyncedChanges,
  ) {}

  async syncCategories(guard: StoreGuard = storeAlways): Promise<void> {
    try {
      const answer = await this._apiService.get('/getCategories');
      const decoded = decodeJson(answer.body);
      // Any other answer leaves the stored categories as they are.
      if (!isSuccessful(answer.statusCode, decoded)) return;
      const categories = readList(decoded, 'categories').map((element) => {
        const json = asMap(element, 'categories');
        return new StoreCategory({
          id: readInt(json, 'id'),
          name: readString(json, 'name'),
          code: readString(json, 'code'),
        });
      });
      await guard();
      // Read whole first, swapped in one transaction: a bad answer keeps the previous list.
      await this._storeCategoryRepository.replaceAllCategories(categories);
    } catch (error) {
      throw new AppException(`Failed to sync categories: ${errorText(error)}`);
    }
  }

  async syncCustomersByProvince(province: string, guard: StoreGuard = storeAlways): Promise<void> {
    if (province.trim() === '') throw new AppException('❌ Province is required for customer sync');
    const logger = getPlatform().logger;
    try {
      logger.log('=== Starting customer sync ===');
      logger.log(`Province: ${province}`);
      logger.log(`API Endpoint: /getCustomersByProvince?province=${province}`);
      const answer = await this._apiService.get(pathWithQuery('/getCustomersByProvince', { province }));
      logger.log(`Response Status Code: ${answer.statusCode}`);
      logger.debug(`Response Body: ${answer.body}`);
      const decoded = decodeJson(answer.body);
      if (!isSuccessful(answer.statusCode, decoded)) {
        logger.log('Sync failed: Response title is not "Successful"');
        logger.log(`Response data: ${JSON.stringify(decoded)}`);
        const title = isJsonMap(decoded) ? decoded.responseTitle : undefined;
        throw new AppException(
          `Sync failed: ${title === undefined || title === null ? 'Unknown error' : textForm(title)}`,
        );
      }
      const elements = readList(decoded, 'customers');
      logger.log(`Found ${elements.length} customers to sync`);
      await guard();
      const stored = await this._storeDownloadedCustomers(elements, province);
      logger.log(`Successfully synced ${stored} customers`);
    } catch (error) {
      logger.log('=== Customer sync error ===');
      logger.log(`Error: ${errorText(error)}`);
      logger.log(`Stack trace: ${stackOf(error)}`);
      throw new AppException(`Failed to sync customers: ${errorText(error)}`);
    }
  }

  /**
   * Stores the shop, then posts it. A refusal or a failed request raises after the shop is stored,
   * so the next upload run posts it again.
   */
  async registerCustomer(customer: Customer): Promise<void> {
    const user = await this._authService.getCurrentUser();
    if (!user)
      throw new AppException('Cannot register customer: User session not found. Please login again.');
    const registeringName = registeringNameOf(user);
    if (registeringName.trim() === '') {
      throw new AppException(
        'Cannot register customer: Unable to determine username. Please logout and login again.',
      );
    }
    const toStore =
      customer.registeredBy.trim() === '' ? customer.copyWith({ registeredBy: registeringName }) : customer;
    // Stored before waiting for a turn: a post that never answers must not keep the shop off the phone.
    // An upload run re-reads each shop just before posting it, so it never posts an older copy after this.
    await this._customerRepository.saveCustomer(toStore);
    this._changes?.notify();
    try {
      await this._posting(() => this._postRegistration(toStore, registeringName));
    } finally {
      this._changes?.notify();
    }
  }

  /**
   * Posts every shop not yet uploaded, one at a time; answers how many the backend accepted. A run
   * asked for while one is posting starts once that one ends (calls meanwhile share it), so no shop
   * is posted twice at the same time and shops stored meanwhile are not left for a later run.
   */
  syncUnsyncedCustomers(): Promise<number> {
    return this._uploadRuns(async () => {
      try {
        return await this._uploadUnsynced();
      } finally {
        this._changes?.notify();
      }
    });
  }

  /**
   * A new shop's account number: the initials of the user's full name and the last six digits of
   * the millisecond clock. A number that names a stored shop is drawn again, a millisecond later at
   * a time, because storing a shop replaces the one of the same account number.
   */
  async generateAccountNumber(user: User): Promise<string> {
    const initials = accountNumberInitials(user.fullName);
    const nowMs = getPlatform().clock.now().getTime();
    const taken = new Set(await this._customerRepository.getAccountNumbersStartingWith(initials));
    for (let later = 0; later < ACCOUNT_NUMBERS_PER_INITIALS; later++) {
      const candidate = initials + accountNumberDigits(nowMs + later);
      if (!taken.has(candidate)) return candidate;
    }
    throw new AppException(`No account number is free for the initials ${initials}`);
  }

  async getUnsyncedCustomers(): Promise<Customer[]> {
    return this._customerRepository.getUnsyncedCustomers();
  }

  async getCategories(): Promise<StoreCategory[]> {
    return this._storeCategoryRepository.getAllCategories();
  }

  async getCustomersByProvince(province: string): Promise<Customer[]> {
    return this._customerRepository.getCustomersByProvince(province);
  }

  /**
   * Every element is read before anything is stored, and the shops are stored in one transaction.
   * An element that does not read fails the run, and the shops before it are stored first.
   */
  private async _storeDownloadedCustomers(elements: unknown[], province: string): Promise<number> {
    const categoryName = await this._categoryNamer();
    const syncDate = localIsoStamp(getPlatform().clock.now());
    const customers: Customer[] = [];
    let failure: unknown = null;
    for (const element of elements) {
      try {
        customers.push(customerFromBackend(asMap(element, 'customers'), province, syncDate, categoryName));
      } catch (error) {
        failure = error;
        break;
      }
    }
    const stored = await this._customerRepository.saveCustomers(customers);
    if (failure !== null) throw failure;
    return stored;
  }

  /** The stored category of an id, else the first by name, else "Unknown"; a failed read gives "Unknown". */
  private async _categoryNamer(): Promise<(categoryId: number) => string> {
    let categories: StoreCategory[] = [];
    try {
      categories = await this._storeCategoryRepository.getAllCategories();
    } catch {
      // The name is only shown and printed; a shop is never refused for it.
    }
    const byId = new Map(categories.map((category) => [category.id, category.name]));
    const fallback = categories[0]?.name ?? 'Unknown';
    return (categoryId) => byId.get(categoryId) ?? fallback;
  }

  private async _postRegistration(customer: Customer, registeringName: string): Promise<void> {
    const logger = getPlatform().logger;
    try {
      const answer = await this._apiService.post(UPLOAD_PATH, { ...customer.toApiPayload(registeringName) });
      logger.log(`Sync response status: ${answer.statusCode}`);
      const decoded = decodeJson(answer.body);
      if (isSuccessful(answer.statusCode, decoded)) {
        const stored = await this._customerRepository.getCustomerByAccountNumber(customer.accountNumber);
        if (stored?.id !== null && stored?.id !== undefined) {
          await this._customerRepository.updateCustomerStatus(stored.id, UPLOADED);
        }
        logger.log('Customer synced successfully');
        return;
      }
      logger.log('Customer sync failed, status remains unsynced (0)');
      const message = refusalMessage(decoded);
      logger.log(`Customer sync failed: ${message}`);
      throw new AppException(message);
    } catch (error) {
      logger.log(`Error syncing customer: ${errorText(error)}`);
      logger.log(`Stack trace: ${stackOf(error)}`);
      throw error;
    }
  }

  private async _uploadUnsynced(): Promise<number> {
    const logger = getPlatform().logger;
    const unsynced = await this._customerRepository.getUnsyncedCustomers();
    if (unsynced.length === 0) {
      logger.log('Found 0 unsynced customers to sync');
      return 0;
    }
    const user = await this._authService.getCurrentUser();
    if (!user) {
      logger.log('No current user found, cannot sync customers');
      return 0;
    }
    // The body names the signed-in user as the registering one: another user's shops wait for them.
    const customers = unsynced.filter((customer) => isOwnRecord(user, customer.registeredBy));
    logger.log(`Found ${customers.length} unsynced customers to sync`);
    const registeringName = registeringNameOf(user);
    let uploaded = 0;
    let failed = 0;
    for (const listed of customers) {
      const outcome = await this._posting(() => this._uploadOne(listed, registeringName));
      if (outcome === 'uploaded') uploaded++;
      else if (outcome === 'failed') failed++;
    }
    logger.log(`Sync complete: ${uploaded} synced, ${failed} failed (will retry failed ones later)`);
    return uploaded;
  }

  /**
   * Posts the shop as it is stored now: a registration may have posted it, or changed it, since the
   * run listed it.
   */
  private async _uploadOne(
    listed: Customer,
    registeringName: string,
  ): Promise<'uploaded' | 'failed' | 'passed'> {
    const logger = getPlatform().logger;
    const account = listed.accountNumber;
    try {
      const customer = await this._customerRepository.getCustomerByAccountNumber(account);
      if (!customer || customer.status !== NOT_UPLOADED) return 'passed';
      logger.debug(`Syncing unsynced customer: ${account}`);
      const answer = await this._apiService.post(UPLOAD_PATH, { ...customer.toApiPayload(registeringName) });
      const decoded = decodeJson(answer.body);
      if (!isSuccessful(answer.statusCode, decoded)) {
        const title = isJsonMap(decoded) ? decoded.responseTitle : undefined;
        logger.log(
          `Failed to sync customer ${account}: ${title === undefined || title === null ? 'Unknown error' : textForm(title)}`,
        );
        logger.log(RETRY_LATER);
        return 'failed';
      }
      if (customer.id === null) return 'passed';
      await this._customerRepository.updateCustomerStatus(customer.id, UPLOADED);
      logger.debug(`Successfully synced customer: ${account}`);
      return 'uploaded';
    } catch (error) {
      logger.log(`Error syncing customer ${account}: ${errorText(error)}`);
      logger.log(RETRY_LATER);
      return 'failed';
    }
  }
}

/** The username, else the part of the e-mail before the first "@". */
function registeringNameOf(user: User): string {
  if (user.username.trim() !== '') return user.username;
  return user.email.split('@')[0];
}

function customerFromBackend(
  json: JsonMap,
  province: string,
  syncDate: string,
  categoryName: (categoryId: number) => string,
): Customer {
  const categoryId = readInt(json, 'category_id');
  const [registeredDate, registeredTime] = registeredDateAndTime(json);
  return new Customer({
    id: readOptionalInt(json, 'id'),
    accountNumber: readString(json, 'account_number'),
    customerName: readString(json, 'store_name'),
    ownerName: readString(json, 'owner_name'),
    attendantName: readString(json, 'attendant_name'),
    nationalId: readOptionalString(json, 'national_id'),
    nationalIdOwner:
      json.national_id_owner === 'Shop Owner' || json.national_id_owner === 'Owner' ? 'Owner' : 'Attendant',
    ownerNumber: readOptionalString(json, 'owner_number') ?? '',
    attendantNumber: readOptionalString(json, 'attendant_number') ?? '',
    address: readString(json, 'address'),
    suburbLocation: readString(json, 'suburb_location'),
    townCity: readString(json, 'town_city'),
    vat: readOptionalString(json, 'vat'),
    categoryId,
    categoryName: embeddedCategoryName(json) ?? categoryName(categoryId),
    province,
    registeredBy: registeringUsername(json),
    registeredDate,
    registeredTime,
    longitude: readOptionalString(json, 'longitude'),
    latitude: readOptionalString(json, 'latitude'),
    status: UPLOADED,
    syncDate,
  });
}

function embeddedCategoryName(json: JsonMap): string | null {
  const category = json.store_category;
  if (!isJsonMap(category)) return null;
  const name = category.name;
  return typeof name === 'string' && name !== '' ? name : null;
}

function registeringUsername(json: JsonMap): string {
  const employee = json.employee;
  if (employee === undefined || employee === null) return '';
  return readOptionalString(asMap(employee, 'employee'), 'username') ?? '';
}

/** "2025-02-11 09:14:22" gives the date and "09:14"; one word is the date alone. */
function registeredDateAndTime(json: JsonMap): [string, string] {
  const text = readOptionalString(json, 'registered_date_time');
  if (text === null) return ['', ''];
  const parts = text.split(' ');
  if (parts.length < 2) return [text, ''];
  if (parts[1].length < 5) {
    throw new RangeError(`The registration time of "${text}" is shorter than five characters`);
  }
  return [parts[0], parts[1].slice(0, 5)];
}

/** Why the backend refused a registration, as the form shows it. */
function refusalMessage(decoded: unknown): string {
  if (!isJsonMap(decoded)) return 'Failed to sync customer';
  if (decoded.message !== undefined && decoded.message !== null) return textForm(decoded.message);
  const title = decoded.responseTitle;
  if (isJsonMap(title)) return `Validation errors: ${Object.values(title).map(textForm).join(', ')}`;
  if (typeof title === 'string' && title !== 'Successful') return title;
  return 'Failed to sync customer';
}

/** A value as text: a list as its items inside square brackets, an object as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonMap(value)) return JSON.stringify(value);
  return String(value);
}

function isSuccessful(statusCode: number, decoded: unknown): decoded is JsonMap {
  return statusCode === 200 && isJsonMap(decoded) && decoded.responseTitle === 'Successful';
}

function asMap(element: unknown, key: string): JsonMap {
  if (!isJsonMap(element)) throw new TypeError(`An element of "${key}" is not an object`);
  return element;
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
