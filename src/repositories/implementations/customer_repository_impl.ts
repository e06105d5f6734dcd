import type { DatabaseHelper } from '../../database/database_helper';
import { Customer, type CustomerRow } from '../../models/customer_model';
import { getPlatform } from '../../platform/platform';
import type { SqlExecutor, SqlParam } from '../../platform/sql/types';
import { localIsoStamp, sortByDateKey, storedDateTimeKey } from '../../utils/date_format';
import { readInt, readString } from '../../utils/json_readers';
import type { ICustomerRepository } from '../interfaces/customer_repository';
import { insertRows } from './bulk_rows';

const CUSTOMER_COLUMNS: readonly (keyof CustomerRow)[] = [
  'id',
  'account_number',
  'customer_name',
  'owner_name',
  'attendant_name',
  'national_id',
  'national_id_owner',
  'owner_number',
  'attendant_number',
  'address',
  'suburb_location',
  'town_city',
  'vat',
  'category_id',
  'category_name',
  'province',
  'registered_by',
  'registered_date',
  'registered_time',
  'longitude',
  'latitude',
  'status',
  'sync_date',
];

const NOT_UPLOADED = 0;

const IN_JSON_LIST = 'IN (SELECT value FROM json_each(?))';

/** What the store holds (or will hold once this write commits) for one account number. */
interface Holder {
  id: number | null;
  status: number;
  /** Index into the pending inserts, or null for a row already in the table. */
  pending: number | null;
}

export class CustomerRepositoryImpl implements ICustomerRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  async getCustomersByProvince(province: string, executor?: SqlExecutor): Promise<Customer[]> {
    const db = await this._dbHelper.database;
    const rows = await (executor ?? db).query(
      'SELECT * FROM customers WHERE province = ? ORDER BY customer_name ASC',
      [province],
    );
    return rows.map((row) => Customer.fromMap(row));
  }

  async getUnsyncedCustomers(executor?: SqlExecutor): Promise<Customer[]> {
    const db = await this._dbHelper.database;
    const rows = await (executor ?? db).query('SELECT * FROM customers WHERE status = ? ORDER BY id DESC', [
      NOT_UPLOADED,
    ]);
    return newestFirst(rows.map((row) => Customer.fromMap(row)));
  }

  async saveCustomer(customer: Customer, executor?: SqlExecutor): Promise<boolean> {
    return (await this.saveCustomers([customer], executor)) === 1;
  }

  async saveCustomers(customers: readonly Customer[], executor?: SqlExecutor): Promise<number> {
    const db = await this._dbHelper.database;
    if (customers.length === 0) return 0;
    return (executor ?? db).transaction(async (tx) => {
      const rows = await withCategoryNames(
        tx,
        customers.map((customer) => customer.toMap()),
      );
      const { byAccount, heldIds } = await storedHolders(tx, rows);

      // Decide every write in memory, in list order, as storing one shop after another would.
      const inserts: (CustomerRow | null)[] = [];
      const deletions: number[] = [];
      let stored = 0;
      for (const row of rows) {
        const existing = byAccount.get(row.account_number);
        // A backend copy never replaces a shop still waiting for its upload: that shop is newer.
        if (existing && existing.status === NOT_UPLOADED && row.status !== NOT_UPLOADED) continue;
        if (existing) {
          if (existing.id !== null) heldIds.delete(existing.id);
          if (existing.pending !== null) inserts[existing.pending] = null;
          else if (existing.id !== null) deletions.push(existing.id);
        }
        // An id held by another shop is not taken from it: this shop gets a new local id instead.
        const id = row.id !== null && heldIds.has(row.id) ? null : row.id;
        byAccount.set(row.account_number, { id, status: row.status, pending: inserts.length });
        if (id !== null) heldIds.add(id);
        inserts.push({ ...row, id });
        stored++;
      }

      if (deletions.length > 0) {
        await tx.run(`DELETE FROM customers WHERE id ${IN_JSON_LIST}`, [JSON.stringify(deletions)]);
      }
      // Rows with their own id go first, so an id the store assigns can never be one a later row carries.
      const remaining = inserts.filter((row): row is CustomerRow => row !== null);
      const ordered = [
        ...remaining.filter((row) => row.id !== null),
        ...remaining.filter((row) => row.id === null),
      ];
      await insertRows(
        tx,
        'INSERT INTO customers',
        CUSTOMER_COLUMNS,
        ordered.map((row) => CUSTOMER_COLUMNS.map((column): SqlParam => row[column])),
      );
      return stored;
    });
  }

  async updateCustomerStatus(id: number, status: number, executor?: SqlExecutor): Promise<void> {
    const db = await this._dbHelper.database;
    const stamp = localIsoStamp(getPlatform().clock.now());
    await (executor ?? db).run('UPDATE customers SET status = ?, sync_date = ? WHERE id = ?', [
      status,
      stamp,
      id,
    ]);
  }

  async getCustomerByAccountNumber(accountNumber: string, executor?: SqlExecutor): Promise<Customer | null> {
    const db = await this._dbHelper.database;
    const [row] = await (executor ?? db).query('SELECT * FROM customers WHERE account_number = ? LIMIT 1', [
      accountNumber,
    ]);
    return row ? Customer.fromMap(row) : null;
  }

  async getAccountNumbersStartingWith(prefix: string, executor?: SqlExecutor): Promise<string[]> {
    const db = await this._dbHelper.database;
    // A plain comparison of the first characters: LIKE would read "_" and "%" in a name as wildcards
    // and ignore letter case.
    const rows = await (executor ?? db).query(
      'SELECT account_number FROM customers WHERE substr(account_number, 1, length(?)) = ?',
      [prefix, prefix],
    );
    return rows.map((row) => readString(row, 'account_number'));
  }
}

/** Rows without a category name take the stored category's name, else "Unknown"; a failed lookup too. */
async function withCategoryNames(tx: SqlExecutor, rows: CustomerRow[]): Promise<CustomerRow[]> {
  if (rows.every((row) => row.category_name !== '')) return rows;
  let names = new Map<number, string>();
  try {
    const categories = await tx.query('SELECT id, name FROM store_categories', []);
    names = new Map(categories.map((category) => [readInt(category, 'id'), readString(category, 'name')]));
  } catch {
    // The name is only shown; a shop is never refused for it.
  }
  return rows.map((row) =>
    row.category_name !== '' ? row : { ...row, category_name: names.get(row.category_id) ?? 'Unknown' },
  );
}

/** The stored shops these rows can meet: the same account number, or the same id. */
async function storedHolders(
  tx: SqlExecutor,
  rows: readonly CustomerRow[],
): Promise<{ byAccount: Map<string, Holder>; heldIds: Set<number> }> {
  const accounts = [...new Set(rows.map((row) => row.account_number))];
  const ids = [...new Set(rows.map((row) => row.id).filter((id): id is number => id !== null))];
  const stored = await tx.query(
    `SELECT id, account_number, status FROM customers WHERE account_number ${IN_JSON_LIST} OR id ${IN_JSON_LIST}`,
    [JSON.stringify(accounts), JSON.stringify(ids)],
  );
  const byAccount = new Map<string, Holder>();
  const heldIds = new Set<number>();
  for (const row of stored) {
    const id = readInt(row, 'id');
    heldIds.add(id);
    byAccount.set(readString(row, 'account_number'), { id, status: readInt(row, 'status'), pending: null });
  }
  return { byAccount, heldIds };
}

/** Newest registration first by the real date and time, not by the stored texts; ties to the later row. */
function newestFirst(customers: readonly Customer[]): Customer[] {
  return sortByDateKey(
    customers,
    (customer) => storedDateTimeKey(customer.registeredDate, customer.registeredTime),
    'desc',
  );
}
