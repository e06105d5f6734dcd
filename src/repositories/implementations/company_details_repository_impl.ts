/*
 * Keeps the company's details in a table that is read as if it held one row. Saving and replacing
 * share one insert statement and one value helper; replacing empties the table first, in the same
 * batch. Reading answers null while the table is empty.
 */
import type { DatabaseHelper } from '../../database/database_helper';
import { CompanyDetails, type CompanyDetailsRow } from '../../models/company_details_model';
import type { SqlParam } from '../../platform/sql/types';
import type { ICompanyDetailsRepository } from '../interfaces/company_details_repository';

const COLUMNS: readonly (keyof CompanyDetailsRow)[] = [
  'id',
  'name',
  'address',
  'phone_numbers',
  'bpn_number',
  'vrn_number',
  'merchant_code',
  'tin_number',
  'bank_name',
  'account_name',
  'account_number',
  'branch',
  'vat_percent',
];

const INSERT_SQL = `INSERT OR REPLACE INTO company_details (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

function insertParams(details: CompanyDetails): SqlParam[] {
  const row = details.toMap();
  return COLUMNS.map((column) => row[column]);
}

export class CompanyDetailsRepositoryImpl implements ICompanyDetailsRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  /**
   * A row with the same id is overwritten whole, absent fields included. A row stored under
   * another id is not matched by that id and can remain beside it.
   */
  async upsertCompanyDetails(details: CompanyDetails): Promise<void> {
    const db = await this._dbHelper.database;
    await db.run(INSERT_SQL, insertParams(details));
  }

  async clearCompanyDetails(): Promise<void> {
    const db = await this._dbHelper.database;
    await db.run('DELETE FROM company_details');
  }

  /**
   * Takes whichever row comes first, without an order, so the answer is only definite while the
   * table holds one row. replaceCompanyDetails brings that about.
   */
  async getCompanyDetails(): Promise<CompanyDetails | null> {
    const db = await this._dbHelper.database;
    const [row] = await db.query('SELECT * FROM company_details LIMIT 1');
    return row ? CompanyDetails.fromMap(row) : null;
  }

  async replaceCompanyDetails(details: CompanyDetails): Promise<void> {
    const db = await this._dbHelper.database;
    // One batch: in the browser the whole replacement is a single round trip to the database worker.
    await db.batch([
      { sql: 'DELETE FROM company_details' },
      { sql: INSERT_SQL, params: insertParams(details) },
    ]);
  }
}
