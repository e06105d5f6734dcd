/*
 * Downloads the firm's details and swaps them in for the stored row. `syncCompanyDetails` checks
 * the status and shape of the answer, has the module functions turn its `data` into a
 * `CompanyDetails`, awaits the guard and then writes through the repository. All reading comes
 * before the write, so a malformed answer leaves the stored row alone. An answer without details
 * ends normally, while any error inside the `try` leaves as an `AppException` with a fixed prefix.
 */
import { COMPANY_DETAILS_ID, CompanyDetails } from '../../models/company_details_model';
import { getPlatform } from '../../platform/platform';
import type { ICompanyDetailsRepository } from '../../repositories/interfaces/company_details_repository';
import { AppException, errorText } from '../../utils/app_exception';
import {
  decodeJson,
  isJsonMap,
  readOptionalString,
  tryParseDouble,
  type JsonMap,
} from '../../utils/json_readers';
import type { ApiService } from '../api_service';
import { storeAlways, type StoreGuard } from '../sync/store_guard';

const FAILED = 'Failed to sync company details: ';

/** The firm's details printed on receipts: one row, replaced by each download. */
export class CompanyDetailsService {
  constructor(
    private readonly _companyDetailsRepository: ICompanyDetailsRepository,
    private readonly _apiService: ApiService,
  ) {}

  /**
   * The guard runs after the download and right before the write; if it throws, nothing is
   * replaced and its error is wrapped like the others.
   */
  async syncCompanyDetails(guard: StoreGuard = storeAlways): Promise<void> {
    const logger = getPlatform().logger;
    try {
      logger.log('=== Starting company details sync ===');
      const answer = await this._apiService.get('/getCompanyDetails');
      logger.log(`Company Details API Response Status: ${answer.statusCode}`);
      logger.debug(`Company Details API Response Body: ${answer.body}`);
      // Only the status is tested: this endpoint's answer need not carry a "responseTitle".
      if (answer.statusCode !== 200) throw new AppException(`${FAILED}${answer.statusCode}`);
      const decoded = decodeJson(answer.body);
      if (!isJsonMap(decoded)) throw new AppException('Invalid company details response');
      const data = decoded.data;
      // Missing details are not a failure: the method returns before the guard and the write, so
      // the caller sees a normal end and the old row stays.
      if (!isJsonMap(data)) {
        logger.log('No company details available from server');
        return;
      }
      const details = readCompanyDetails(data);
      await guard();
      // One transaction: a failure here keeps the row printed on receipts until now.
      await this._companyDetailsRepository.replaceCompanyDetails(details);
      logger.log(`Successfully synced company details: ${details.name}`);
    } catch (error) {
      logger.log('=== Company details sync error ===');
      logger.log(`Error: ${errorText(error)}`);
      throw new AppException(`${FAILED}${errorText(error)}`);
    }
  }

  async getCompanyDetails(): Promise<CompanyDetails | null> {
    return this._companyDetailsRepository.getCompanyDetails();
  }
}

/**
 * The id is a constant and not taken from the answer, so each download lands on the same row. A
 * field of the wrong type, such as a `name` of 42, raises here.
 */
function readCompanyDetails(data: JsonMap): CompanyDetails {
  return new CompanyDetails({
    id: COMPANY_DETAILS_ID,
    name: readOptionalString(data, 'name'),
    address: readOptionalString(data, 'address'),
    phoneNumbers: readOptionalString(data, 'phoneNumbers'),
    bpnNumber: readOptionalString(data, 'bpnNumber'),
    vrnNumber: readOptionalString(data, 'vrnNumber'),
    merchantCode: readOptionalString(data, 'merchantCode'),
    tinNumber: readOptionalString(data, 'tinNumber'),
    bankName: readOptionalString(data, 'bankName'),
    accountName: readOptionalString(data, 'accountName'),
    accountNumber: readOptionalString(data, 'accountNumber'),
    branch: readOptionalString(data, 'branch'),
    vatPercent: readVatPercent(data.vatPercent),
  });
}

/** The backend sends the percentage as a number or as decimal text; anything else is no percentage. */
function readVatPercent(value: unknown): number | null {
  // 15 stays 15, "15.5" becomes 15.5, and "fifteen" gives null with a log line. Nothing is raised,
  // so an unreadable percentage does not stop the other details from being stored.
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return null;
  const parsed = tryParseDouble(value);
  if (parsed === null) getPlatform().logger.log(`Error parsing double from string: ${value}`);
  return parsed;
}
