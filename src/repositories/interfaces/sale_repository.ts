import type { SaleItem } from '../../models/sale_item_model';
import type { Sale } from '../../models/sale_model';
import type { SqlExecutor } from '../../platform/sql/types';

/**
 * What storing one downloaded sale did: a new sale stored, the lines of a known one replaced, or a
 * known one left as it was because the download carried no lines for it.
 */
export interface DownloadedSaleOutcome {
  salesNumber: string;
  id: number;
  outcome: 'saved' | 'updated' | 'kept';
}

/**
 * Sales and their lines. Every read returns sales with their lines attached (a sale with lines has
 * the sum of their totals as its amount). "Newest first" is by the real date and time the stored
 * texts name, whichever stored form they have. Every operation takes an optional executor: given a
 * transaction, it runs inside it (writes as a savepoint), so a caller can commit it with its own
 * writes; without one, each write commits on its own.
 */
export interface ISaleRepository {
  /**
   * Stores the sale under a new id with its lines, in one transaction. A stored sale with the same
   * sales number is replaced, and its lines go with it.
   */
  saveSale(sale: Sale, executor?: SqlExecutor): Promise<number>;
  /** Replaces the lines stored under the sale id by these, in one transaction. */
  saveSaleItems(saleId: number, items: readonly SaleItem[], executor?: SqlExecutor): Promise<void>;
  /**
   * Stores the sales of a download in one transaction: a sales number not yet stored is stored with
   * its lines; a known one keeps its own fields and only gets these lines in place of its old ones
   * (none given: it keeps its lines).
   * The outcomes come in the order of the list.
   */
  saveDownloadedSales(sales: readonly Sale[], executor?: SqlExecutor): Promise<DownloadedSaleOutcome[]>;
  /** Lines of the sale in the order saved. */
  getSaleItems(saleId: number, executor?: SqlExecutor): Promise<SaleItem[]>;
  getSaleBySalesNumber(salesNumber: string, executor?: SqlExecutor): Promise<Sale | null>;
  getSaleById(id: number, executor?: SqlExecutor): Promise<Sale | null>;
  /** Sales not yet uploaded, newest first. */
  getUnsyncedSales(executor?: SqlExecutor): Promise<Sale[]>;
  getSalesByUsername(username: string, executor?: SqlExecutor): Promise<Sale[]>;
  /**
   * The user's sales whose registered date or date range falls on a calendar day between the two
   * bounds (inclusive), newest first. Dates are read in any stored form; a bound that is no date
   * selects nothing.
   */
  getSalesByUsernameAndDateRange(
    username: string,
    fromDate: string,
    toDate: string,
    executor?: SqlExecutor,
  ): Promise<Sale[]>;
  /** The account's sales whose process status is "Pending", newest first. */
  getPendingSalesByCustomer(accountNumber: string, executor?: SqlExecutor): Promise<Sale[]>;
  /** Sets the upload flag and stamps `sync_date` with the local time. */
  updateSaleStatus(id: number, syncStatus: number, executor?: SqlExecutor): Promise<void>;
  updateProcessStatus(id: number, processStatus: string, executor?: SqlExecutor): Promise<void>;
  /** Deletes every "Pending" sale with its lines, in one transaction. */
  deleteAllPendingSales(executor?: SqlExecutor): Promise<void>;
  /** Deletes the account's "Pending" sales with their lines, in one transaction. */
  deletePendingSalesByCustomer(accountNumber: string, executor?: SqlExecutor): Promise<void>;
}
