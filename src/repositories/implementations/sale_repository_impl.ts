import type { DatabaseHelper } from '../../database/database_helper';
import { SaleItem } from '../../models/sale_item_model';
import { Sale, type SaleRow } from '../../models/sale_model';
import { getPlatform } from '../../platform/platform';
import type { SqlExecutor, SqlParam, SqlRow } from '../../platform/sql/types';
import { localIsoStamp, parseStoredDate, sortByDateKey, storedDateTimeKey } from '../../utils/date_format';
import { readInt, readString } from '../../utils/json_readers';
import type { DownloadedSaleOutcome, ISaleRepository } from '../interfaces/sale_repository';

/** Every column the record writes except `id`, which the store assigns. */
const SALE_COLUMNS: readonly (keyof SaleRow)[] = [
  'sales_number',
  'account_num',
  'issued_to',
  'mode_of_payment',
  'currency',
  'currency_id',
  'sales_amount',
  'sales_type',
  'description',
  'process_status',
  'receipt_number',
  'invoice_balance',
  'invoice_amount',
  'cumulative_balance',
  'sale_month',
  'state_of_sale',
  'date_range',
  'registered_date',
  'registered_time',
  'longitude',
  'latitude',
  'split_sale',
  'agent_one',
  'agent_two',
  'username',
  'merchant_print',
  'client_print',
  'sync_status',
  'status',
];

const LINE_COLUMNS = [
  'sale_id',
  'product_id',
  'product_name',
  'product_code',
  'quantity',
  'unit_price',
  'total_amount',
  'status',
] as const;

// Rows per multi-row insert: few enough to stay far below the engines' limit of bound parameters,
// many enough that a download of thousands of rows costs only a few hundred statements.
const SALES_PER_INSERT = 50;
const LINES_PER_INSERT = 100;
// Rows per JSON-bound insert, where one parameter carries the whole chunk.
const ROWS_PER_JSON_INSERT = 1000;

const PENDING = 'Pending';

// A list of ids or texts travels as one JSON parameter, so a read of many sales' lines is one query
// whatever the number of sales.
const IN_JSON_LIST = 'IN (SELECT value FROM json_each(?))';

interface LineToWrite {
  saleId: number;
  item: SaleItem;
}

export class SaleRepositoryImpl implements ISaleRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  async saveSale(sale: Sale, executor?: SqlExecutor): Promise<number> {
    const db = await this._dbHelper.database;
    // The row, the removal of a replaced sale's lines and the new lines commit together or not at all.
    return (executor ?? db).transaction(async (tx) => {
      const replaced = await tx.query('SELECT id FROM sales WHERE sales_number = ?', [sale.salesNumber]);
      if (replaced.length > 0) {
        await tx.run(`DELETE FROM sale_items WHERE sale_id ${IN_JSON_LIST}`, [
          JSON.stringify(replaced.map((row) => readInt(row, 'id'))),
        ]);
      }
      const { lastInsertRowid: id } = await tx.run(
        `INSERT OR REPLACE INTO sales (${SALE_COLUMNS.join(', ')}) VALUES (${placeholders(SALE_COLUMNS.length)})`,
        saleValues(sale),
      );
      await insertLines(
        tx,
        sale.items.map((item) => ({ saleId: id, item })),
      );
      return id;
    });
  }

  async saveSaleItems(saleId: number, items: readonly SaleItem[], executor?: SqlExecutor): Promise<void> {
    const db = await this._dbHelper.database;
    await (executor ?? db).transaction(async (tx) => {
      await tx.run('DELETE FROM sale_items WHERE sale_id = ?', [saleId]);
      await insertLines(
        tx,
        items.map((item) => ({ saleId, item })),
      );
    });
  }

  async saveDownloadedSales(
    sales: readonly Sale[],
    executor?: SqlExecutor,
  ): Promise<DownloadedSaleOutcome[]> {
    const db = await this._dbHelper.database;
    if (sales.length === 0) return [];
    return (executor ?? db).transaction(async (tx) => {
      const storedIds = await idsBySalesNumber(tx, [...new Set(sales.map((sale) => sale.salesNumber))]);

      // Walk the list as one-by-one storing would: the first sale of an unknown number is stored,
      // every later sale of a known number only replaces that sale's lines (the last one wins).
      const newSales = new Map<string, Sale>();
      const linesByNumber = new Map<string, readonly SaleItem[]>();
      const outcomes: { salesNumber: string; outcome: DownloadedSaleOutcome['outcome'] }[] = [];
      for (const sale of sales) {
        const known = storedIds.has(sale.salesNumber) || newSales.has(sale.salesNumber);
        if (!known) newSales.set(sale.salesNumber, sale);
        // A known sale that comes without lines keeps the lines it has.
        const keepsLines = known && sale.items.length === 0;
        if (!keepsLines) linesByNumber.set(sale.salesNumber, sale.items);
        outcomes.push({
          salesNumber: sale.salesNumber,
          outcome: !known ? 'saved' : keepsLines ? 'kept' : 'updated',
        });
      }

      const replacedIds = [...linesByNumber.keys()]
        .map((salesNumber) => storedIds.get(salesNumber))
        .filter((id): id is number => id !== undefined);
      if (replacedIds.length > 0) {
        await tx.run(`DELETE FROM sale_items WHERE sale_id ${IN_JSON_LIST}`, [JSON.stringify(replacedIds)]);
      }

      const ids = new Map(storedIds);
      for (const [salesNumber, id] of await insertNewSales(tx, [...newSales.values()]))
        ids.set(salesNumber, id);

      const lines: LineToWrite[] = [];
      for (const [salesNumber, items] of linesByNumber) {
        const saleId = ids.get(salesNumber) as number;
        for (const item of items) lines.push({ saleId, item });
      }
      await insertLines(tx, lines);

      return outcomes.map((entry) => ({ ...entry, id: ids.get(entry.salesNumber) as number }));
    });
  }

  async getSaleItems(saleId: number, executor?: SqlExecutor): Promise<SaleItem[]> {
    const db = await this._dbHelper.database;
    const rows = await (executor ?? db).query('SELECT * FROM sale_items WHERE sale_id = ? ORDER BY id ASC', [
      saleId,
    ]);
    return rows.map((row) => SaleItem.fromMap(row));
  }

  async getSaleBySalesNumber(salesNumber: string, executor?: SqlExecutor): Promise<Sale | null> {
    const db = await this._dbHelper.database;
    return firstWithLines(executor ?? db, 'SELECT * FROM sales WHERE sales_number = ? LIMIT 1', [
      salesNumber,
    ]);
  }

  async getSaleById(id: number, executor?: SqlExecutor): Promise<Sale | null> {
    const db = await this._dbHelper.database;
    return firstWithLines(executor ?? db, 'SELECT * FROM sales WHERE id = ? LIMIT 1', [id]);
  }

  async getUnsyncedSales(executor?: SqlExecutor): Promise<Sale[]> {
    const db = await this._dbHelper.database;
    return newestFirstWithLines(
      executor ?? db,
      'SELECT * FROM sales WHERE sync_status = ? ORDER BY id DESC',
      [0],
    );
  }

  async getSalesByUsername(username: string, executor?: SqlExecutor): Promise<Sale[]> {
    const db = await this._dbHelper.database;
    return newestFirstWithLines(executor ?? db, 'SELECT * FROM sales WHERE username = ? ORDER BY id DESC', [
      username,
    ]);
  }

  async getSalesByUsernameAndDateRange(
    username: string,
    fromDate: string,
    toDate: string,
    executor?: SqlExecutor,
  ): Promise<Sale[]> {
    const db = await this._dbHelper.database;
    const from = parseStoredDate(fromDate)?.getTime();
    const to = parseStoredDate(toDate)?.getTime();
    if (from === undefined || to === undefined) return [];
    const inPeriod = (text: string | null): boolean => {
      const day = parseStoredDate(text)?.getTime();
      return day !== undefined && day >= from && day <= to;
    };
    const sql = executor ?? db;
    const rows = await sql.query('SELECT * FROM sales WHERE username = ? ORDER BY id DESC', [username]);
    const kept = rows
      .map((row) => Sale.fromMap(row))
      .filter((sale) => inPeriod(sale.registeredDate) || inPeriod(sale.dateRange));
    return attachLines(sql, newestFirst(kept));
  }

  async getPendingSalesByCustomer(accountNumber: string, executor?: SqlExecutor): Promise<Sale[]> {
    const db = await this._dbHelper.database;
    return newestFirstWithLines(
      executor ?? db,
      'SELECT * FROM sales WHERE account_num = ? AND process_status = ? ORDER BY id DESC',
      [accountNumber, PENDING],
    );
  }

  async updateSaleStatus(id: number, syncStatus: number, executor?: SqlExecutor): Promise<void> {
    const db = await this._dbHelper.database;
    const stamp = localIsoStamp(getPlatform().clock.now());
    await (executor ?? db).run('UPDATE sales SET sync_status = ?, sync_date = ? WHERE id = ?', [
      syncStatus,
      stamp,
      id,
    ]);
  }

  async updateProcessStatus(id: number, processStatus: string, executor?: SqlExecutor): Promise<void> {
    const db = await this._dbHelper.database;
    await (executor ?? db).run('UPDATE sales SET process_status = ? WHERE id = ?', [processStatus, id]);
  }

  async deleteAllPendingSales(executor?: SqlExecutor): Promise<void> {
    const db = await this._dbHelper.database;
    await deleteSalesWhere(executor ?? db, 'process_status = ?', [PENDING]);
  }

  async deletePendingSalesByCustomer(accountNumber: string, executor?: SqlExecutor): Promise<void> {
    const db = await this._dbHelper.database;
    await deleteSalesWhere(executor ?? db, 'account_num = ? AND process_status = ?', [
      accountNumber,
      PENDING,
    ]);
  }
}

function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

function rowsPlaceholders(rows: number, columns: number): string {
  const row = `(${placeholders(columns)})`;
  return new Array<string>(rows).fill(row).join(', ');
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < list.length; start += size) result.push(list.slice(start, start + size));
  return result;
}

function saleValues(sale: Sale): SqlParam[] {
  const row = sale.toMap();
  return SALE_COLUMNS.map((column) => row[column]);
}

/** A line is written under the owning sale's id, whatever id it carried; its own id is assigned anew. */
function lineValues({ saleId, item }: LineToWrite): SqlParam[] {
  return [
    saleId,
    item.productId,
    item.productName,
    item.productCode,
    item.quantity,
    item.unitPrice,
    item.totalAmount,
    item.status,
  ];
}

async function insertLines(tx: SqlExecutor, lines: readonly LineToWrite[]): Promise<void> {
  await insertRows(tx, 'sale_items', LINE_COLUMNS, lines.map(lineValues), LINES_PER_INSERT);
}

/** Inserts sales known not to be stored; their new ids come back by sales number. */
async function insertNewSales(tx: SqlExecutor, sales: readonly Sale[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  const rows = await insertRows(
    tx,
    'sales',
    SALE_COLUMNS,
    sales.map(saleValues),
    SALES_PER_INSERT,
    'id, sales_number',
  );
  for (const row of rows) ids.set(readString(row, 'sales_number'), readInt(row, 'id'));
  return ids;
}

/** A value that JSON carries unchanged: no blob, big integer, NaN or infinity. */
function travelsAsJson(value: SqlParam): boolean {
  return (
    value === null ||
    value === undefined ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/**
 * Inserts the rows in order, answering the `returning` columns of each. A chunk goes as one JSON
 * text bound to one parameter: binding every value on its own costs more than the insert itself on
 * the WASM build, and in the browser each statement is a round trip to the database worker. A chunk
 * holding a value JSON cannot carry is bound value by value instead.
 */
async function insertRows(
  tx: SqlExecutor,
  table: string,
  columns: readonly string[],
  rows: readonly SqlParam[][],
  rowsPerPlainInsert: number,
  returning?: string,
): Promise<SqlRow[]> {
  const tail = returning ? ` RETURNING ${returning}` : '';
  const fromJson = `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${columns.map((_, index) => `value->>${index}`).join(', ')} FROM json_each(?)${tail}`;
  const answered: SqlRow[] = [];
  const send = async (sql: string, params: SqlParam[]): Promise<void> => {
    if (returning) answered.push(...(await tx.query(sql, params)));
    else await tx.run(sql, params);
  };
  for (const chunk of chunks(rows, ROWS_PER_JSON_INSERT)) {
    if (chunk.every((row) => row.every(travelsAsJson))) {
      await send(fromJson, [JSON.stringify(chunk)]);
      continue;
    }
    for (const plain of chunks(chunk, rowsPerPlainInsert)) {
      await send(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${rowsPlaceholders(plain.length, columns.length)}${tail}`,
        plain.flat(),
      );
    }
  }
  return answered;
}

async function idsBySalesNumber(
  sql: SqlExecutor,
  salesNumbers: readonly string[],
): Promise<Map<string, number>> {
  const rows = await sql.query(`SELECT id, sales_number FROM sales WHERE sales_number ${IN_JSON_LIST}`, [
    JSON.stringify(salesNumbers),
  ]);
  return new Map(rows.map((row) => [readString(row, 'sales_number'), readInt(row, 'id')]));
}

/** Attaches the stored lines of every sale with one query, in the order each sale's lines were saved. */
async function attachLines(sql: SqlExecutor, sales: readonly Sale[]): Promise<Sale[]> {
  const ids = sales.map((sale) => sale.id).filter((id): id is number => id !== null);
  if (ids.length === 0) return [...sales];
  const rows = await sql.query(
    `SELECT * FROM sale_items WHERE sale_id ${IN_JSON_LIST} ORDER BY sale_id, id`,
    [JSON.stringify(ids)],
  );
  const linesBySale = new Map<number, SaleItem[]>();
  for (const row of rows) {
    const item = SaleItem.fromMap(row);
    const saleId = item.saleId as number;
    const lines = linesBySale.get(saleId);
    if (lines) lines.push(item);
    else linesBySale.set(saleId, [item]);
  }
  return sales.map((sale) => sale.copyWith({ items: (sale.id !== null && linesBySale.get(sale.id)) || [] }));
}

async function firstWithLines(sql: SqlExecutor, statement: string, params: SqlParam[]): Promise<Sale | null> {
  const [row] = await sql.query(statement, params);
  if (!row) return null;
  const [sale] = await attachLines(sql, [Sale.fromMap(row)]);
  return sale;
}

async function newestFirstWithLines(
  sql: SqlExecutor,
  statement: string,
  params: SqlParam[],
): Promise<Sale[]> {
  const rows: SqlRow[] = await sql.query(statement, params);
  return attachLines(sql, newestFirst(rows.map((row) => Sale.fromMap(row))));
}

/**
 * By the real date and time the stored texts name: compared as text, "28/12/2024" would come before
 * "05/01/2025". Sales whose date cannot be read come last; ties keep the query's order (by id, the
 * later saved first).
 */
function newestFirst(sales: readonly Sale[]): Sale[] {
  return sortByDateKey(sales, (sale) => storedDateTimeKey(sale.registeredDate, sale.registeredTime), 'desc');
}

async function deleteSalesWhere(sql: SqlExecutor, condition: string, params: SqlParam[]): Promise<void> {
  // Lines and sales go together, so an interruption never leaves a sale without its lines.
  await sql.transaction(async (tx) => {
    await tx.run(`DELETE FROM sale_items WHERE sale_id IN (SELECT id FROM sales WHERE ${condition})`, params);
    await tx.run(`DELETE FROM sales WHERE ${condition}`, params);
  });
}
