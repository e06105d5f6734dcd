import type { Customer } from '../../models/customer_model';
import type { SqlExecutor } from '../../platform/sql/types';

/**
 * The shops of the local store. Every operation takes an optional executor: given a transaction, it
 * runs inside it (writes as a savepoint), so a caller can commit it with its own writes.
 *
 * Storing follows one rule for a single shop and for a download: a shop replaces the stored shop of
 * the same account number, except that a copy from the backend (status other than 0) never replaces
 * a shop not yet uploaded (status 0), which is kept as it is. A shop keeps the id it carries unless
 * another shop holds that id; it then gets a new local id, so no other shop is ever overwritten.
 * An empty category name is filled from the stored store category of its id, else "Unknown".
 */
export interface ICustomerRepository {
  /** The province's shops by name. */
  getCustomersByProvince(province: string, executor?: SqlExecutor): Promise<Customer[]>;
  /** Shops not yet uploaded, newest registration first. */
  getUnsyncedCustomers(executor?: SqlExecutor): Promise<Customer[]>;
  /** Stores one shop; false when a shop not yet uploaded was kept instead. */
  saveCustomer(customer: Customer, executor?: SqlExecutor): Promise<boolean>;
  /** Stores the shops of a download in one transaction, in list order; answers how many were stored. */
  saveCustomers(customers: readonly Customer[], executor?: SqlExecutor): Promise<number>;
  /** Sets the upload flag and stamps `sync_date` with the local time. */
  updateCustomerStatus(id: number, status: number, executor?: SqlExecutor): Promise<void>;
  getCustomerByAccountNumber(accountNumber: string, executor?: SqlExecutor): Promise<Customer | null>;
  /** The stored account numbers that begin with the text, letter case as stored; any province. */
  getAccountNumbersStartingWith(prefix: string, executor?: SqlExecutor): Promise<string[]>;
}
