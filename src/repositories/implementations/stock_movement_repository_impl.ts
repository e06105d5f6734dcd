import type { DatabaseHelper } from '../../database/database_helper';
import { StockMovement, type StockMovementRow } from '../../models/stock_movement_model';
import type { SqlExecutor, SqlParam } from '../../platform/sql/types';
import { sortByDateKey, storedStampKey } from '../../utils/date_format';
import type { IStockMovementRepository } from '../interfaces/stock_movement_repository';

const COLUMNS: readonly (keyof StockMovementRow)[] = [
  'id',
  'stock_id',
  'product_name',
  'quantity',
  'opening_stock',
  'closing_stock',
  'distribution',
  'stock_issue',
  'movement_type',
  'date',
  'status',
  'sync_status',
];

const INSERT_SQL = `INSERT OR REPLACE INTO stock_movements (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

function insertParams(movement: StockMovement): SqlParam[] {
  const row = movement.toMap();
  return COLUMNS.map((column): SqlParam => row[column]);
}

async function findDuplicate(executor: SqlExecutor, movement: StockMovement): Promise<StockMovement | null> {
  if (movement.datedBySource) return findByDate(executor, movement.stockId, movement.date, movement.quantity);
  // Without a date of its own the movement is dated when it arrived, which differs at every
  // download; its figures are what tells the same distribution apart.
  const [row] = await executor.query(
    'SELECT * FROM stock_movements WHERE stock_id = ? AND quantity = ? AND opening_stock = ? AND closing_stock = ? AND stock_issue = ? AND movement_type = ? LIMIT 1',
    [
      movement.stockId,
      movement.quantity,
      movement.openingStock,
      movement.closingStock,
      movement.stockIssue,
      movement.movementType,
    ],
  );
  return row ? StockMovement.fromMap(row) : null;
}

async function findByDate(
  executor: SqlExecutor,
  stockId: number,
  date: string,
  quantity: number,
): Promise<StockMovement | null> {
  const [row] = await executor.query(
    'SELECT * FROM stock_movements WHERE stock_id = ? AND date = ? AND quantity = ? LIMIT 1',
    [stockId, date, quantity],
  );
  return row ? StockMovement.fromMap(row) : null;
}

async function insertIfNew(executor: SqlExecutor, movement: StockMovement): Promise<boolean> {
  if (await findDuplicate(executor, movement)) return false;
  await executor.run(INSERT_SQL, insertParams(movement));
  return true;
}

export class StockMovementRepositoryImpl implements IStockMovementRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  private async _executor(executor?: SqlExecutor): Promise<SqlExecutor> {
    return executor ?? (await this._dbHelper.database);
  }

  async saveStockMovement(movement: StockMovement, executor?: SqlExecutor): Promise<void> {
    const db = await this._executor(executor);
    await db.run(INSERT_SQL, insertParams(movement));
  }

  async saveStockMovementIfNew(movement: StockMovement, executor?: SqlExecutor): Promise<boolean> {
    const db = await this._executor(executor);
    return db.transaction((tx) => insertIfNew(tx, movement));
  }

  async saveStockMovementsIfNew(
    movements: readonly StockMovement[],
    executor?: SqlExecutor,
  ): Promise<boolean[]> {
    const db = await this._executor(executor);
    return db.transaction(async (tx) => {
      const stored: boolean[] = [];
      // One by one, so a distribution listed twice in the same answer is stored once.
      for (const movement of movements) stored.push(await insertIfNew(tx, movement));
      return stored;
    });
  }

  async findExistingMovement(
    stockId: number,
    date: string,
    quantity: number,
    executor?: SqlExecutor,
  ): Promise<StockMovement | null> {
    const db = await this._executor(executor);
    return findByDate(db, stockId, date, quantity);
  }

  async findDuplicateMovement(
    movement: StockMovement,
    executor?: SqlExecutor,
  ): Promise<StockMovement | null> {
    const db = await this._executor(executor);
    return findDuplicate(db, movement);
  }

  async getPendingMovements(executor?: SqlExecutor): Promise<StockMovement[]> {
    const db = await this._executor(executor);
    const rows = await db.query(
      'SELECT * FROM stock_movements WHERE status = ? ORDER BY date DESC, id DESC',
      ['Pending'],
    );
    return sortByDateKey(
      rows.map((row) => StockMovement.fromMap(row)),
      (movement) => storedStampKey(movement.date),
      'desc',
    );
  }

  async getUnsyncedStockMovements(executor?: SqlExecutor): Promise<StockMovement[]> {
    const db = await this._executor(executor);
    const rows = await db.query(
      'SELECT * FROM stock_movements WHERE sync_status = ? ORDER BY date ASC, id ASC',
      [0],
    );
    return sortByDateKey(
      rows.map((row) => StockMovement.fromMap(row)),
      (movement) => storedStampKey(movement.date),
      'asc',
    );
  }
}
