import type { Currency } from '../../models/currency_model';

export interface ICurrencyRepository {
  /** Stores the currency; one with the same id or the same name is replaced. */
  saveCurrency(currency: Currency): Promise<void>;
  clearAllCurrencies(): Promise<void>;
  /** Every currency, by name. */
  getAllCurrencies(): Promise<Currency[]>;
  /** Clears the table and stores the list in one transaction: a failure keeps the previous list whole. */
  replaceAllCurrencies(currencies: readonly Currency[]): Promise<void>;
}
