import type { Banking } from '../../models/banking_model';
import type { SqlExecutor } from '../../platform/sql/types';

/** Bankings of collected money. Every operation takes an optional executor to run inside a caller's transaction. */
export interface IBankingRepository {
  /** Stores the banking under a new id and returns it. */
  saveBanking(banking: Banking, executor?: SqlExecutor): Promise<number>;
  /** Sets the upload flag and restamps `updated_at`. */
  updateBankingSyncStatus(id: number, syncStatus: number, executor?: SqlExecutor): Promise<void>;
  /** Bankings not yet uploaded, oldest first. */
  getUnsyncedBanking(executor?: SqlExecutor): Promise<Banking[]>;
  /** The bankings recorded under the user's stored row, newest banking date first, then newest creation. */
  getBankingByUsername(username: string, executor?: SqlExecutor): Promise<Banking[]>;
}
