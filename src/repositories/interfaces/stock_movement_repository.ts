import type { StockMovement } from '../../models/stock_movement_model';
import type { SqlExecutor } from '../../platform/sql/types';

/**
 * Stored movements held in memory, so a download asks `findDuplicateMovement` of each of its
 * distributions without a query per distribution.
 */
export interface StoredMovements {
  /** What `findDuplicateMovement` answers for the movement. */
  findDuplicate(movement: StockMovement): StockMovement | null;
  /** Takes in a movement as `saveStockMovement` writes it: it replaces the one of its id, or is added. */
  add(movement: StockMovement): void;
}

/** Stock distributions received from the backend. Every operation takes an optional executor to run inside a caller's transaction. */
export interface IStockMovementRepository {
  /** Stores the movement as it is (replacing a row of the same id). */
  saveStockMovement(movement: StockMovement, executor?: SqlExecutor): Promise<void>;
  /** Stores each movement as `saveStockMovement` does, in order, many rows per statement. */
  saveStockMovements(movements: readonly StockMovement[], executor?: SqlExecutor): Promise<void>;
  /** The stored movements of the given stock ids, to ask `findDuplicateMovement` of in memory. */
  readStoredMovements(stockIds: readonly number[], executor?: SqlExecutor): Promise<StoredMovements>;
  /**
   * Stores the movement unless the same distribution is already stored (see `findDuplicateMovement`);
   * the check and the insert are one step. True when it was stored.
   */
  saveStockMovementIfNew(movement: StockMovement, executor?: SqlExecutor): Promise<boolean>;
  /** `saveStockMovementIfNew` for each movement in order, all in one transaction. */
  saveStockMovementsIfNew(movements: readonly StockMovement[], executor?: SqlExecutor): Promise<boolean[]>;
  findExistingMovement(
    stockId: number,
    date: string,
    quantity: number,
    executor?: SqlExecutor,
  ): Promise<StockMovement | null>;
  /**
   * The stored movement that is the same distribution: same product, quantity, opening and closing
   * stock, stock issue and movement type, and same date; for a distribution the backend sent without
   * a date, whatever the stored date.
   */
  findDuplicateMovement(movement: StockMovement, executor?: SqlExecutor): Promise<StockMovement | null>;
  /** Movements with status "Pending", newest date first. */
  getPendingMovements(executor?: SqlExecutor): Promise<StockMovement[]>;
  /** Movements not marked uploaded, oldest date first. */
  getUnsyncedStockMovements(executor?: SqlExecutor): Promise<StockMovement[]>;
}
