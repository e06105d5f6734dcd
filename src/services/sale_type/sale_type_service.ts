/*
 * Downloads the backend's sale types in place of the stored ones and answers the stored list. The
 * body is decoded, checked for status and title and turned into models before the repository is
 * asked to write. A failure along that path is logged and raised again as an AppException, so
 * callers handle one kind of error.
 */
import { SaleType } from '../../models/sale_type_model';
import { getPlatform } from '../../platform/platform';
import type { ISaleTypeRepository } from '../../repositories/interfaces/sale_type_repository';
import { AppException, errorText } from '../../utils/app_exception';
import { decodeJson, isJsonMap, readInt, readList, readString } from '../../utils/json_readers';
import type { ApiService } from '../api_service';
import { storeAlways, type StoreGuard } from '../sync/store_guard';

/** Sale type names with the backend's ids (commissions are configured by id); replaced by each download. */
export class SaleTypeService {
  constructor(
    private readonly _saleTypeRepository: ISaleTypeRepository,
    private readonly _apiService: ApiService,
  ) {}

  /**
   * The guard is awaited after the request and the reading, directly before the write: one that
   * throws leaves the store as it was, and its error is wrapped like the others.
   */
  async syncSaleTypes(guard: StoreGuard = storeAlways): Promise<void> {
    const logger = getPlatform().logger;
    try {
      logger.log('=== Starting sale types sync ===');
      const answer = await this._apiService.get('/getSaleTypesList');
      logger.log(`Sale Types API Response Status: ${answer.statusCode}`);
      logger.debug(`Sale Types API Response Body: ${answer.body}`);
      // Decoded ahead of the status check, so a body that is not JSON raises the decoder's error
      // whatever the status. The map check then comes before the title is read, since decoded JSON
      // may be null or a list.
      const decoded = decodeJson(answer.body);
      if (answer.statusCode !== 200 || !isJsonMap(decoded) || decoded.responseTitle !== 'Successful') {
        logger.log('Sale types sync failed: Invalid response format or status');
        logger.log(`Response data: ${JSON.stringify(decoded)}`);
        throw new AppException('Invalid response from API for sale types');
      }
      const elements = readList(decoded, 'sale_types');
      logger.log(`Found ${elements.length} sale types to sync`);
      const saleTypes = elements.map((element) => {
        logger.debug(`Sale Type JSON structure: ${JSON.stringify(element)}`);
        if (!isJsonMap(element)) throw new TypeError('An element of "sale_types" is not an object');
        return new SaleType({ id: readInt(element, 'id'), name: readString(element, 'name') });
      });
      // Read whole before the swap, and swapped in one transaction: a bad answer keeps the old list.
      await guard();
      await this._saleTypeRepository.replaceAllSaleTypes(saleTypes);
      logger.log(`Successfully synced ${saleTypes.length} sale types`);
    } catch (error) {
      logger.log('=== Sale types sync error ===');
      logger.log(`Error: ${errorText(error)}`);
      logger.log(`Stack trace: ${stackOf(error)}`);
      // Only the text of the cause is carried on; its type and stack are left in the log.
      throw new AppException(`Failed to sync sale types: ${errorText(error)}`);
    }
  }

  async getAllSaleTypes(): Promise<SaleType[]> {
    return this._saleTypeRepository.getAllSaleTypes();
  }
}

/**
 * JavaScript can throw values that are not errors; these give an empty text, so logging a failure
 * cannot fail itself.
 */
function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
