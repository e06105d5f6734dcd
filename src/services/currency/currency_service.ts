import { Currency } from '../../models/currency_model';
import type { ICurrencyRepository } from '../../repositories/interfaces/currency_repository';
import { AppException, errorText } from '../../utils/app_exception';
import {
  decodeJson,
  isJsonMap,
  readInt,
  readList,
  readOptionalString,
  readString,
  type JsonMap,
} from '../../utils/json_readers';
import type { ApiService } from '../api_service';
import { storeAlways, type StoreGuard } from '../sync/store_guard';

/** The currencies offered for a sale; each download replaces the stored list. */
export class CurrencyService {
  constructor(
    private readonly _currencyRepository: ICurrencyRepository,
    private readonly _apiService: ApiService,
  ) {}

  /**
   * An answer that is not 200 + "Successful" changes nothing and raises nothing, so the seeded or
   * last downloaded currencies stay in use; a malformed list or a failed request raises.
   */
  async syncCurrencies(guard: StoreGuard = storeAlways): Promise<void> {
    try {
      const answer = await this._apiService.get('/getCurrencies');
      const decoded = decodeJson(answer.body);
      if (answer.statusCode !== 200 || !isJsonMap(decoded) || decoded.responseTitle !== 'Successful') return;
      // Every element is read before the table is touched, and the swap is one transaction.
      const currencies = readList(decoded, 'currencies').map(readCurrency);
      await guard();
      await this._currencyRepository.replaceAllCurrencies(currencies);
    } catch (error) {
      throw new AppException(`Failed to sync currencies: ${errorText(error)}`);
    }
  }

  async getAllCurrencies(): Promise<Currency[]> {
    return this._currencyRepository.getAllCurrencies();
  }
}

function readCurrency(element: unknown): Currency {
  const json = asMap(element, 'currencies');
  // "sign" wins over "symbol" whenever the element carries it.
  const symbol = 'sign' in json ? readOptionalString(json, 'sign') : readOptionalString(json, 'symbol');
  return new Currency({ id: readInt(json, 'id'), name: readString(json, 'name'), symbol });
}

function asMap(element: unknown, list: string): JsonMap {
  if (!isJsonMap(element)) throw new TypeError(`An element of "${list}" is not an object`);
  return element;
}
