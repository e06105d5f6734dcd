import type { DatabaseHelper } from '../../database/database_helper';
import { StockMovement, type StockMovementRow } from '../../models/stock_movement_model';
import type { SqlExecutor, SqlParam } from '../../platform/sql/types';
import { sortByDateKey, storedStampKey } from '../../utils/date_format';
import type { IStockMovementRepository, StoredMovements } from '../interfaces/stock_movement_repository';
import { runForRows } from './bulk_rows';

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

const INSERT_HEAD = `INSERT OR REPLACE INTO stock_movements (${COLUMNS.join(', ')})`;
const INSERT_SQL = `${INSERT_HEAD} VALUES (${COLUMNS.map(() => '?').join(', ')})`;

function insertParams(movement: StockMovement): SqlParam[] {
  const row = movement.toMap();
  return COLUMNS.map((column): SqlParam => row[column]);
}

async function findDuplicate(executor: SqlExecutor, movement: StockMovement): Promise<StockMovement | null> {
  // Every figure the download carries must agree: two distributions of one product on one day with
  // the same quantity are still two when their opening or closing figures differ. Without a date of
  // its own the movement is dated when it arrived, which differs at every download, so the stored
  // date is not compared then.
  const dated = movement.datedBySource;
  const [row] = await executor.query(
    `SELECT * FROM stock_movements WHERE stock_id = ? AND quantity = ? AND opening_stock = ? AND closing_stock = ? AND stock_issue = ? AND movement_type = ?${dated ? ' AND date = ?' : ''} LIMIT 1`,
    [
      movement.stockId,
      movement.quantity,
      movement.openingStock,
      movement.closingStock,
      movement.stockIssue,
      movement.movementType,
      ...(dated ? [movement.date] : []),
    ],
  );
  return row ? StockMovement.fromMap(row) : null;
}

/**
 * The question `findDuplicate` asks, of a movement in memory. The query answers the match of the
 * lowest id: it reads the product's movements through the index on `stock_id`, in id order.
 */
function isDuplicate(stored: StockMovement, movement: StockMovement): boolean {
  return (
    stored.stockId === movement.stockId &&
    stored.quantity === movement.quantity &&
    stored.openingStock === movement.openingStock &&
    stored.closingStock === movement.closingStock &&
    stored.stockIssue === movement.stockIssue &&
    stored.movementType === movement.movementType &&
    (!movement.datedBySource || stored.date === movement.date)
  );
}

/** Stored movements by product, each product's in id order, the ones not yet given an id last. */
class StoredMovementsInMemory implements StoredMovements {
  private readonly _byStock = new Map<number, StockMovement[]>();
  private readonly _stockOfId = new Map<number, number>();

  constructor(movements: readonly StockMovement[]) {
    for (const movement of movements) this.add(movement);
  }

  findDuplicate(movement: StockMovement): StockMovement | null {
    return this._byStock.get(movement.stockId)?.find((stored) => isDuplicate(stored, movement)) ?? null;
  }

  add(movement: StockMovement): void {
    let list = this._byStock.get(movement.stockId);
    if (!list) this._byStock.set(movement.stockId, (list = []));
    const { id } = movement;
    if (id === null) {
      list.push(movement);
      return;
    }
    // Written with its id, it replaces the row of that id and keeps its place in id order.
    const before = this._stockOfId.get(id);
    if (before !== undefined) {
      const old = this._byStock.get(before) ?? [];
      old.splice(
        old.findIndex((stored) => stored.id === id),
        1,
      );
    }
    this._stockOfId.set(id, movement.stockId);
    const at = list.findIndex((stored) => stored.id === null || stored.id > id);
    list.splice(at < 0 ? list.length : at, 0, movement);
  }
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

  async saveStockMovements(movements: readonly StockMovement[], executor?: SqlExecutor): Promise<void> {
    if (movements.length === 0) return;
    const rows = movements.map(insertParams);
    const write = async (tx: SqlExecutor): Promise<void> => {
      await runForRows(tx, rows, COLUMNS.length, (source) => `${INSERT_HEAD} ${source}`);
    };
    // Inside a caller's transaction the caller decides what a failure undoes.
    if (executor) return write(executor);
    const db = await this._dbHelper.database;
    await db.transaction(write);
  }

  async readStoredMovements(stockIds: readonly number[], executor?: SqlExecutor): Promise<StoredMovements> {
    if (stockIds.length === 0) return new StoredMovementsInMemory([]);
    const db = await this._executor(executor);
    const rows = await db.query(
      'SELECT * FROM stock_movements WHERE stock_id IN (SELECT value FROM json_each(?)) ORDER BY id',
      [JSON.stringify([...new Set(stockIds)])],
    );
    return new StoredMovementsInMemory(rows.map((row) => StockMovement.fromMap(row)));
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
