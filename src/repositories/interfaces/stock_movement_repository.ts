import type { StockMovement } from '../../models/stock_movement_model';
import type { SqlExecutor } from '../../platform/sql/types';

/** Stock distributions received from the backend. Every operation takes an optional executor to run inside a caller's transaction. */
export interface IStockMovementRepository {
  /** Stores the movement as it is (replacing a row of the same id). */
  saveStockMovement(movement: StockMovement, executor?: SqlExecutor): Promise<void>;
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
   * The stored movement that is the same distribution: same product, date and quantity; for a
   * distribution the backend sent without a date, same product, quantity, opening and closing stock
   * and stock issue, whatever the stored date.
   */
  findDuplicateMovement(movement: StockMovement, executor?: SqlExecutor): Promise<StockMovement | null>;
  /** Movements with status "Pending", newest date first. */
  getPendingMovements(executor?: SqlExecutor): Promise<StockMovement[]>;
  /** Movements not marked uploaded, oldest date first. */
  getUnsyncedStockMovements(executor?: SqlExecutor): Promise<StockMovement[]>;
}
