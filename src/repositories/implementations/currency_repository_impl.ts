/*
 * Stores currencies and lists them by name, writing a debug line for what was saved or found. Both
 * ways of saving use the same value helper, and they log only after the write has succeeded. The
 * small functions above the class keep the wording of the log lines the same everywhere.
 */
import type { DatabaseHelper } from '../../database/database_helper';
import { Currency } from '../../models/currency_model';
import { getPlatform } from '../../platform/platform';
import type { SqlParam } from '../../platform/sql/types';
import type { ICurrencyRepository } from '../interfaces/currency_repository';
import { replaceAllRows } from './bulk_rows';

const COLUMNS = ['id', 'name', 'symbol'];
/**
 * The three placeholders are written out by hand, so a new column needs a change here, in COLUMNS
 * and in insertParams.
 */
const INSERT_SQL = `INSERT OR REPLACE INTO currencies (${COLUMNS.join(', ')}) VALUES (?, ?, ?)`;

function insertParams(currency: Currency): SqlParam[] {
  return [currency.id, currency.name, currency.symbol];
}

/**
 * An absent symbol is printed as the word null.
 */
function describe(currency: Currency): string {
  return `ID: ${currency.id}, Name: ${currency.name}, Symbol: ${currency.symbol ?? 'null'}`;
}

function log(line: string): void {
  getPlatform().logger.debug(`=== CURRENCY REPO: ${line} ===`);
}

export class CurrencyRepositoryImpl implements ICurrencyRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  async saveCurrency(currency: Currency): Promise<void> {
    const db = await this._dbHelper.database;
    await db.run(INSERT_SQL, insertParams(currency));
    log(`Saved currency - ${describe(currency)}`);
  }

  async clearAllCurrencies(): Promise<void> {
    const db = await this._dbHelper.database;
    await db.run('DELETE FROM currencies');
  }

  /**
   * Reading logs as well: a count line, then one line per currency, so four currencies give five
   * lines.
   */
  async getAllCurrencies(): Promise<Currency[]> {
    const db = await this._dbHelper.database;
    const rows = await db.query('SELECT * FROM currencies ORDER BY name ASC');
    const currencies = rows.map((row) => Currency.fromMap(row));
    log(`getAllCurrencies found ${currencies.length} currencies`);
    for (const currency of currencies) log(`  - ${describe(currency)}`);
    return currencies;
  }

  /**
   * The stored list is swapped in one transaction; if it fails, the error leaves this method
   * before the log loop is reached.
   */
  async replaceAllCurrencies(currencies: readonly Currency[]): Promise<void> {
    const db = await this._dbHelper.database;
    await replaceAllRows(db, 'currencies', COLUMNS, currencies.map(insertParams));
    // Logged once committed, so a rolled-back download never reads as saved.
    for (const currency of currencies) log(`Saved currency - ${describe(currency)}`);
  }
}
