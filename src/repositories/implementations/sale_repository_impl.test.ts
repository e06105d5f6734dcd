/*
 * Checks the sale repository by writing through it and reading back, either through the repository
 * or with raw SQL on the same database. The first suite repeats its tests on each SQL engine it is
 * given, and the second runs once on the test platform's default driver. Before a test the
 * platform is set up, and only then are the database helper and connection taken, so that both
 * sides look at the same store; afterwards the platform is torn down. Two small builders supply
 * lines and sales, and a running counter keeps the default sales numbers apart, which matters
 * because saving under a stored number replaces that sale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { SaleItem } from '../../models/sale_item_model';
import { Sale, type SaleFields } from '../../models/sale_model';
import type { SqlConnection, SqlExecutor, SqlParam } from '../../platform/sql/types';
import { SQL_ENGINES } from '../../testing/engines';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { localIsoStamp } from '../../utils/date_format';
import { SaleRepositoryImpl } from './sale_repository_impl';

/**
 * The quantity is fixed at 1, so the unit price equals the total and a sale's expected amount is
 * just the sum of the totals passed in. No sale id is set: the repository writes the owning sale's
 * id when it stores the line.
 */
function line(productId: number, totalAmount: number, name = `Product ${productId}`): SaleItem {
  return new SaleItem({
    productId,
    productName: name,
    productCode: `P${productId}`,
    quantity: 1,
    unitPrice: totalAmount,
    totalAmount,
  });
}

/**
 * Runs on across tests without a reset, so tests may rely on default sales numbers being different
 * but not on their values.
 */
let numbers = 0;
/**
 * The given fields are spread last, so they win over the defaults, including when they are null.
 * Several tests lean on the defaults: a bare sale is Pending, belongs to ACC-1 and jdoe, and has
 * no lines.
 */
function sale(fields: Partial<SaleFields> = {}): Sale {
  numbers++;
  return new Sale({
    salesNumber: `JD${numbers}`,
    accountNum: 'ACC-1',
    modeOfPayment: 'Cash',
    currency: 'USD',
    salesAmount: 0,
    salesType: 'Cash Sale',
    processStatus: 'Pending',
    registeredDate: '15/01/2025',
    registeredTime: '09:30',
    username: 'jdoe',
    ...fields,
  });
}

/** Passes every statement to the connection and counts the reads, to see how many queries a read costs. */
class CountingExecutor implements SqlExecutor {
  /**
   * Counts only the reads sent directly through this wrapper; writes and batches pass uncounted.
   */
  queries = 0;
  constructor(private readonly _inner: SqlExecutor) {}
  exec(sql: string): Promise<void> {
    return this._inner.exec(sql);
  }
  query(sql: string, params?: SqlParam[]) {
    this.queries++;
    return this._inner.query(sql, params);
  }
  run(sql: string, params?: SqlParam[]) {
    return this._inner.run(sql, params);
  }
  batch(statements: Parameters<SqlExecutor['batch']>[0]) {
    return this._inner.batch(statements);
  }
  /**
   * The work receives the inner executor's transaction, not this wrapper, so reads made inside a
   * transaction do not raise the count.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._inner.transaction(work);
  }
}

/**
 * Asks the table directly because getSaleById answers null once the sale row is gone, which would
 * hide lines left behind under its id. A COUNT answers one row even when nothing matches, so the
 * destructured row is there for an unknown id too.
 */
async function lineRows(db: SqlConnection, saleId: number): Promise<number> {
  const [row] = await db.query('SELECT COUNT(*) AS n FROM sale_items WHERE sale_id = ?', [saleId]);
  return Number(row.n);
}

/** A line the table refuses (NOT NULL), to make a write fail halfway. */
const brokenLine = new SaleItem({ ...line(99, 1), productName: null as unknown as string });

describe.each(SQL_ENGINES)('SaleRepositoryImpl on $name', (engine) => {
  let context: TestPlatform;
  let repository: SaleRepositoryImpl;
  let db: SqlConnection;

  beforeEach(async () => {
    // A new driver is made for each test, on the engine under test.
    context = await setUpTestPlatform({ sql: engine.createDriver() });
    // The repository and the raw connection below come from the same helper, so raw queries see
    // what the repository wrote.
    repository = new SaleRepositoryImpl(DatabaseHelper.instance);
    db = await DatabaseHelper.instance.database;
  });

  afterEach(async () => {
    await tearDownTestPlatform(context);
  });

  it('reads a saved sale back with its lines in order and the sum of their totals', async () => {
    const id = await repository.saveSale(
      sale({ salesAmount: 1, items: [line(1, 4.5), line(2, 2.25), line(3, 1)] }),
    );
    const read = await repository.getSaleById(id);
    expect(read?.id).toBe(id);
    expect(read?.items.map((item) => [item.productId, item.saleId, item.totalAmount])).toEqual([
      [1, id, 4.5],
      [2, id, 2.25],
      [3, id, 1],
    ]);
    // 4.5 + 2.25 + 1 = 7.75, and not the 1 handed in: a sale with lines reads back with their sum.
    // These amounts are exact in binary, so the comparison needs no tolerance.
    expect(read?.salesAmount).toBe(7.75);
  });

  // INSERT OR REPLACE drops the old row and inserts another, hence the new id. The repository must
  // look up the old id and delete its lines first, because the sales number leads only to the new
  // row afterwards.
  it('stores a sale saved again under its sales number with a new id and only the new lines', async () => {
    const first = await repository.saveSale(sale({ salesNumber: 'INV-1', items: [line(1, 10), line(2, 5)] }));
    const second = await repository.saveSale(
      sale({ salesNumber: 'INV-1', invoiceBalance: 3, items: [line(3, 7)] }),
    );
    expect(second).not.toBe(first);
    expect(await repository.getSaleById(first)).toBeNull();
    expect(await lineRows(db, first)).toBe(0);
    const read = await repository.getSaleBySalesNumber('INV-1');
    // The balance 3 comes from the second save, and the amount 7 is its single line; lines left
    // over from the first save would have made it 22.
    expect([read?.id, read?.invoiceBalance, read?.salesAmount]).toEqual([second, 3, 7]);
    expect(read?.items.map((item) => item.productId)).toEqual([3]);
  });

  // With no lines there is nothing to add up, so the stored 100 must survive; a plain sum over an
  // empty list would give 0.
  it('keeps the stored amount of a receipt, which has no lines', async () => {
    const id = await repository.saveSale(sale({ salesType: 'Receipt', salesAmount: 100 }));
    expect((await repository.getSaleById(id))?.salesAmount).toBe(100);
    expect(await lineRows(db, id)).toBe(0);
  });

  it('stores a download: new sales with their lines, and only new lines for known ones', async () => {
    const known = await repository.saveSale(
      sale({ salesNumber: 'KNOWN', processStatus: 'Pending', salesAmount: 50, items: [line(1, 50)] }),
    );
    const outcomes = await repository.saveDownloadedSales([
      sale({
        salesNumber: 'NEW-1',
        syncStatus: 1,
        processStatus: 'Processed',
        items: [line(2, 4), line(3, 6)],
      }),
      sale({ salesNumber: 'KNOWN', syncStatus: 1, processStatus: 'Processed', items: [line(4, 9)] }),
      sale({ salesNumber: 'NEW-2', syncStatus: 1, salesAmount: 30 }),
    ]);
    // Outcomes follow the order of the download, although the store works in groups: first the old
    // lines are deleted, then the new sales inserted, then all lines inserted.
    expect(outcomes.map(({ salesNumber, outcome }) => [salesNumber, outcome])).toEqual([
      ['NEW-1', 'saved'],
      ['KNOWN', 'updated'],
      ['NEW-2', 'saved'],
    ]);
    // Unlike saveSale, a download leaves the row of a known sale in place, so its id stays the
    // same.
    expect(outcomes[1].id).toBe(known);

    const updated = await repository.getSaleById(known);
    // The downloaded copy said Processed and synced, yet the stored row keeps Pending and 0, since
    // only the lines are exchanged. The amount moves from 50 to 9 because it follows the new line.
    expect([updated?.processStatus, updated?.syncStatus, updated?.salesAmount]).toEqual(['Pending', 0, 9]);
    expect(updated?.items.map((item) => item.productId)).toEqual([4]);

    // The sale was built with the default amount 0; its lines give 4 + 6 = 10.
    const added = await repository.getSaleById(outcomes[0].id);
    expect([added?.salesNumber, added?.syncStatus, added?.salesAmount]).toEqual(['NEW-1', 1, 10]);
    expect(added?.items.map((item) => [item.productId, item.saleId])).toEqual([
      [2, outcomes[0].id],
      [3, outcomes[0].id],
    ]);
    expect((await repository.getSaleBySalesNumber('NEW-2'))?.salesAmount).toBe(30);
  });

  // A JSON-bound insert takes 1000 rows, so 1205 sales need two chunks (1000 and 205) and their
  // 2410 lines need three. The chunk holding Infinity falls back to binding value by value, in
  // statements of at most 100 lines, because JSON.stringify would turn Infinity into null.
  it('stores a download larger than one statement carries with every value and column type as given', async () => {
    // Numbers that show any loss on the way through JSON text: 0.1 + 0.2 is 0.30000000000000004
    // and must not come back as 0.3, 1e-7 is written with an exponent, and 2 ** 53 - 1 is the
    // largest safe integer.
    const awkward = [0.1 + 0.2, 1 / 3, 1e-7, 123456789.123, 2 ** 53 - 1, -0.5];
    // Mixes nulls and values within one chunk: issuedTo is null for even i, currencyId for
    // multiples of 3. For i = 1 both are filled and the balance is 1/3, which makes that sale
    // useful for the type comparison at the end.
    const fieldsOf = (i: number): Partial<SaleFields> => ({
      salesNumber: `BULK-${i}`,
      syncStatus: 1,
      issuedTo: i % 2 ? `Shop "${i}" \u2013 \u00fcn\u00efcode` : null,
      currencyId: i % 3 ? 2 : null,
      invoiceBalance: awkward[i % awkward.length],
      // One line total JSON cannot carry, in the second chunk only.
      items: [line(i + 1, awkward[(i + 1) % awkward.length]), line(i + 2, i === 1100 ? Infinity : 2)],
    });
    const given = Array.from({ length: 1205 }, (_, i) => sale(fieldsOf(i)));
    const outcomes = await repository.saveDownloadedSales(given);

    // Outcomes come back in the order given, so the index pairs each stored id with the sale that
    // was sent.
    for (const [index, { id }] of outcomes.entries()) {
      const read = await repository.getSaleById(id);
      const sent = given[index];
      expect([read?.salesNumber, read?.issuedTo, read?.currencyId, read?.invoiceBalance]).toEqual([
        sent.salesNumber,
        sent.issuedTo,
        sent.currencyId,
        sent.invoiceBalance,
      ]);
      expect(read?.items.map((item) => [item.productId, item.totalAmount])).toEqual(
        sent.items.map((item) => [item.productId, item.totalAmount]),
      );
    }
    // The column types are those of a sale stored value by value.
    const single = await repository.saveSale(sale({ ...fieldsOf(1), salesNumber: 'ONE' }));
    // Asks SQL for the storage class, because an integer and a real of equal value look the same
    // once they are JavaScript numbers.
    const types = (where: string, param: SqlParam) =>
      db.query(
        `SELECT typeof(sales_amount) AS a, typeof(invoice_balance) AS b, typeof(currency_id) AS c, typeof(issued_to) AS d, typeof(sync_status) AS e FROM sales WHERE ${where}`,
        [param],
      );
    // BULK-1 travelled inside a JSON chunk and ONE had its sale row bound value by value, both
    // from the fields of i = 1, so a difference here would come from the way of writing alone.
    expect(await types('sales_number = ?', 'BULK-1')).toEqual(await types('id = ?', single));
  });

  it('answers null for an unknown sales number or id', async () => {
    expect(await repository.getSaleBySalesNumber('nope')).toBeNull();
    expect(await repository.getSaleById(12345)).toBeNull();
  });
});

describe('SaleRepositoryImpl', () => {
  let context: TestPlatform;
  let repository: SaleRepositoryImpl;
  let db: SqlConnection;

  beforeEach(async () => {
    context = await setUpTestPlatform();
    repository = new SaleRepositoryImpl(DatabaseHelper.instance);
    db = await DatabaseHelper.instance.database;
  });

  afterEach(async () => {
    await tearDownTestPlatform(context);
  });

  describe('writing', () => {
    // The sale row is inserted before its lines, so without the shared transaction the refused
    // line would leave a sale behind with no lines.
    it('stores nothing when a line of a new sale fails', async () => {
      await expect(
        repository.saveSale(sale({ salesNumber: 'S-1', items: [line(1, 2), brokenLine] })),
      ).rejects.toThrow();
      expect(await db.query('SELECT * FROM sales')).toEqual([]);
      expect(await db.query('SELECT * FROM sale_items')).toEqual([]);
    });

    // When the line is refused, the old lines are already deleted and the old row replaced. The
    // rollback has to bring back both, which the unchanged id and product 1 show.
    it('keeps the stored sale and its lines whole when saving it again fails', async () => {
      const id = await repository.saveSale(sale({ salesNumber: 'INV-1', items: [line(1, 10)] }));
      await expect(
        repository.saveSale(sale({ salesNumber: 'INV-1', items: [line(2, 4), brokenLine] })),
      ).rejects.toThrow();
      const read = await repository.getSaleBySalesNumber('INV-1');
      expect(read?.id).toBe(id);
      expect(read?.items.map((item) => item.productId)).toEqual([1]);
    });

    it('replaces the lines of a sale in one step and keeps the old ones when that fails', async () => {
      const id = await repository.saveSale(sale({ items: [line(1, 10), line(2, 3)] }));
      // The line claims sale 777 and its own id 42. Both are ignored: the sale id passed to the
      // call is written, and the line's id is left for the store to assign.
      await repository.saveSaleItems(id, [new SaleItem({ ...line(5, 6), saleId: 777, id: 42 })]);
      expect((await repository.getSaleItems(id)).map((item) => [item.productId, item.saleId])).toEqual([
        [5, id],
      ]);
      await expect(repository.saveSaleItems(id, [line(6, 1), brokenLine])).rejects.toThrow();
      expect((await repository.getSaleItems(id)).map((item) => item.productId)).toEqual([5]);
    });

    // Given an executor, saveSale opens its transaction on that one, nested in the caller's. Its
    // work therefore counts only if the outer transaction commits too.
    it("commits inside a caller's transaction, and rolls back with it", async () => {
      await expect(
        db.transaction(async (tx) => {
          await repository.saveSale(sale({ salesNumber: 'ROLLED', items: [line(1, 2)] }), tx);
          // Thrown after saveSale has resolved, so the sale is undone although its own step
          // succeeded.
          throw new Error('stock check failed');
        }),
      ).rejects.toThrow('stock check failed');
      expect(await repository.getSaleBySalesNumber('ROLLED')).toBeNull();

      const id = await db.transaction(async (tx) => {
        const saved = await repository.saveSale(sale({ salesNumber: 'KEPT', items: [line(1, 2)] }), tx);
        // The read is passed tx so that it goes through the open transaction, where the sale is
        // visible before the commit.
        expect((await repository.getSaleById(saved, tx))?.items).toHaveLength(1);
        return saved;
      });
      expect((await repository.getSaleBySalesNumber('KEPT'))?.id).toBe(id);
    });

    it('rejects a sale that leaves a required column empty', async () => {
      await expect(repository.saveSale(sale({ modeOfPayment: null as unknown as string }))).rejects.toThrow(
        /NOT NULL/,
      );
    });
  });

  describe('reading lists', () => {
    // Each case holds a label, the dates in the order they are saved, and the order expected back.
    it.each([
      ['dd/MM/yyyy across a year end', ['28/12/2024', '05/01/2025'], ['05/01/2025', '28/12/2024']],
      [
        'mixed stored forms',
        ['2025/01/04', '05/01/2025', '2025-01-03'],
        ['05/01/2025', '2025/01/04', '2025-01-03'],
      ],
      ['an unreadable date last', ['', '01/01/2020'], ['01/01/2020', '']],
    ])('lists sales newest first by real date: %s', async (_case, dates, expected) => {
      // Saved one after another, so ids rise with the list. In the mixed case the query by
      // descending id yields 3, 5 and 4 January, and the sort by real date has to turn that into
      // 5, 4, 3.
      for (const registeredDate of dates) await repository.saveSale(sale({ registeredDate }));
      const listed = await repository.getSalesByUsername('jdoe');
      expect(listed.map((item) => item.registeredDate)).toEqual(expected);
    });

    it('orders one day by time, with seconds, and equal stamps by the later saved', async () => {
      await repository.saveSale(sale({ salesNumber: 'A', registeredTime: '09:05' }));
      await repository.saveSale(sale({ salesNumber: 'B', registeredTime: '14:30:05' }));
      await repository.saveSale(sale({ salesNumber: 'C', registeredTime: '14:30:10' }));
      await repository.saveSale(sale({ salesNumber: 'D', registeredTime: '09:05' }));
      const listed = await repository.getSalesByUsername('jdoe');
      // C precedes B by five seconds. D and A share 09:05, so they keep the query's order by
      // descending id, which puts the later saved D first.
      expect(listed.map((item) => item.salesNumber)).toEqual(['C', 'B', 'D', 'A']);
    });

    it('lists only the given user, with their lines, reading all lines in one query', async () => {
      // Each sale has lines of 2 and 3, so every listed amount must be 5.
      for (let i = 0; i < 5; i++)
        await repository.saveSale(sale({ items: [line(i + 1, 2), line(i + 10, 3)] }));
      await repository.saveSale(sale({ username: 'mary', items: [line(1, 1)] }));
      const counting = new CountingExecutor(db);
      const listed = await repository.getSalesByUsername('jdoe', counting);
      expect(listed).toHaveLength(5);
      expect(listed.every((item) => item.items.length === 2 && item.salesAmount === 5)).toBe(true);
      // One query for the sales and one for all their lines, however many sales there are. Reading
      // lines sale by sale would take 1 + 5 = 6.
      expect(counting.queries).toBe(2);
    });

    it('lists the unsynced sales until they are marked uploaded with a local stamp', async () => {
      const id = await repository.saveSale(sale({ salesNumber: 'UP' }));
      await repository.saveSale(sale({ salesNumber: 'DONE', syncStatus: 1 }));
      expect((await repository.getUnsyncedSales()).map((item) => item.salesNumber)).toEqual(['UP']);

      await repository.updateSaleStatus(id, 1);
      expect(await repository.getUnsyncedSales()).toEqual([]);
      const [row] = await db.query('SELECT sync_status, sync_date FROM sales WHERE id = ?', [id]);
      // The repository stamps with the platform's clock, which is the one in the test context, so
      // both stamps agree as long as that clock is not moved in between.
      expect(row).toEqual({ sync_status: 1, sync_date: localIsoStamp(context.clock.now()) });
    });

    // An UPDATE whose id matches no row changes nothing and raises no error, so both calls for 999
    // simply resolve.
    it('sets the process status and changes nothing for an unknown id', async () => {
      const id = await repository.saveSale(sale());
      await repository.updateProcessStatus(id, 'Processed');
      await repository.updateProcessStatus(999, 'Processed');
      await repository.updateSaleStatus(999, 1);
      expect((await repository.getSaleById(id))?.processStatus).toBe('Processed');
    });

    it('lists the pending sales of one account', async () => {
      await repository.saveSale(sale({ salesNumber: 'P1', registeredDate: '02/01/2025' }));
      await repository.saveSale(sale({ salesNumber: 'P2', registeredDate: '03/01/2025' }));
      await repository.saveSale(sale({ salesNumber: 'DONE', processStatus: 'Processed' }));
      await repository.saveSale(sale({ salesNumber: 'OTHER', accountNum: 'ACC-2' }));
      const pending = await repository.getPendingSalesByCustomer('ACC-1');
      expect(pending.map((item) => item.salesNumber)).toEqual(['P2', 'P1']);
    });
  });

  describe('sales of a period', () => {
    // Runs after the outer beforeEach, which has already provided the repository.
    beforeEach(async () => {
      // Sales number, registered date and date range. The dates lie before, on, between and after
      // the bounds of January 2025 in several written forms, so comparing them as text could not
      // select the right ones.
      const dated: [string, string, string | null][] = [
        ['EARLY', '31/12/2024', null],
        ['FIRST', '01/01/2025', null],
        ['DMY', '05/01/2025', null],
        ['ISO', '2025-01-31', null],
        ['ISO-STAMP', '2025-01-20T10:00:00.000', null],
        ['SLASHED', '2025/01/15 08:00', null],
        ['LATE', '01/02/2025', null],
        ['BY-RANGE', '10/02/2025', '2025-01-10'],
        ['UNREADABLE', 'yesterday', null],
      ];
      for (const [salesNumber, registeredDate, dateRange] of dated) {
        await repository.saveSale(sale({ salesNumber, registeredDate, dateRange, items: [line(1, 1)] }));
      }
      // Lies within the period but belongs to another user, so it may not show up in jdoe's list.
      await repository.saveSale(
        sale({ salesNumber: 'MARY', username: 'mary', registeredDate: '05/01/2025' }),
      );
    });

    it.each([
      ['yyyy-MM-dd', '2025-01-01', '2025-01-31'],
      ['yyyy/MM/dd', '2025/01/01', '2025/01/31'],
      ['dd/MM/yyyy', '01/01/2025', '31/01/2025'],
    ])('selects the calendar days between bounds given as %s, both included', async (_form, from, to) => {
      const selected = await repository.getSalesByUsernameAndDateRange('jdoe', from, to);
      // A sale is selected if either its registered date or its date range falls in the period,
      // but the order looks at the registered date alone. BY-RANGE qualifies through 10 January
      // and still comes first, because it was registered on 10 February. ISO and FIRST lie exactly
      // on the bounds.
      expect(selected.map((item) => item.salesNumber)).toEqual([
        'BY-RANGE',
        'ISO',
        'ISO-STAMP',
        'SLASHED',
        'DMY',
        'FIRST',
      ]);
      expect(selected.every((item) => item.items.length === 1)).toBe(true);
    });

    // An unreadable bound ends the call with an empty list before any sale is read. With reversed
    // bounds no day can be both on or after 31 January and on or before 1 January.
    it.each([
      ['an unreadable bound', 'January', '2025-01-31'],
      ['bounds the wrong way round', '2025-01-31', '2025-01-01'],
    ])('selects nothing for %s', async (_case, from, to) => {
      expect(await repository.getSalesByUsernameAndDateRange('jdoe', from, to)).toEqual([]);
    });
  });

  describe('deleting pending sales', () => {
    it('deletes the pending sales of one account with their lines and keeps all others', async () => {
      const pending = await repository.saveSale(sale({ items: [line(1, 1)] }));
      const kept: number[] = [];
      for (const processStatus of ['Processed', 'Partially Paid', 'Completed']) {
        kept.push(await repository.saveSale(sale({ processStatus, items: [line(2, 1)] })));
      }
      // Pending like the deleted one, but of another account, so the account has to be part of the
      // condition.
      kept.push(await repository.saveSale(sale({ accountNum: 'ACC-2', items: [line(3, 1)] })));

      await repository.deletePendingSalesByCustomer('ACC-1');
      expect(await repository.getSaleById(pending)).toBeNull();
      // The lines are found through their sales, so the repository must delete them before the
      // sale rows; the other way round the subquery would find no ids and the lines would stay.
      expect(await lineRows(db, pending)).toBe(0);
      for (const id of kept) expect((await repository.getSaleById(id))?.items).toHaveLength(1);
    });

    it('deletes every pending sale with its lines', async () => {
      const a = await repository.saveSale(sale({ items: [line(1, 1)] }));
      const b = await repository.saveSale(sale({ accountNum: 'ACC-2', items: [line(1, 1)] }));
      const processed = await repository.saveSale(sale({ processStatus: 'Processed', items: [line(1, 1)] }));
      await repository.deleteAllPendingSales();
      expect(await db.query('SELECT id FROM sales')).toEqual([{ id: processed }]);
      // Lists every sale id that still owns lines, so a line left over from a deleted sale would
      // appear here.
      expect((await db.query('SELECT DISTINCT sale_id FROM sale_items')).map((row) => row.sale_id)).toEqual([
        processed,
      ]);
      expect([a, b]).not.toContain(processed);
    });
  });

  describe('storing a download', () => {
    // The second entry counts as known although nothing is stored yet, because the repository also
    // checks the numbers it has collected from this download. Only the last list of lines is
    // written, so product 1 does not reach the table.
    it('treats a number repeated in one download as known from its second occurrence', async () => {
      const outcomes = await repository.saveDownloadedSales([
        sale({ salesNumber: 'TWICE', salesAmount: 1, items: [line(1, 1)] }),
        sale({ salesNumber: 'TWICE', salesAmount: 2, items: [line(2, 2), line(3, 3)] }),
      ]);
      expect(outcomes.map((entry) => entry.outcome)).toEqual(['saved', 'updated']);
      expect(outcomes[0].id).toBe(outcomes[1].id);
      const read = await repository.getSaleBySalesNumber('TWICE');
      expect(read?.items.map((item) => item.productId)).toEqual([2, 3]);
      expect(await db.query('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 1 }]);
    });

    // The lines of all three sales are inserted last. By the time the broken one is refused, the
    // old line of KNOWN is deleted and the rows of NEW and BROKEN are in place, and all of it must
    // be undone.
    it('stores nothing of a download that fails partway', async () => {
      const known = await repository.saveSale(sale({ salesNumber: 'KNOWN', items: [line(1, 5)] }));
      await expect(
        repository.saveDownloadedSales([
          sale({ salesNumber: 'NEW', items: [line(2, 1)] }),
          sale({ salesNumber: 'KNOWN', items: [line(3, 1)] }),
          sale({ salesNumber: 'BROKEN', items: [brokenLine] }),
        ]),
      ).rejects.toThrow();
      expect(await repository.getSaleBySalesNumber('NEW')).toBeNull();
      expect((await repository.getSaleById(known))?.items.map((item) => item.productId)).toEqual([1]);
    });

    it('stores a download larger than one insert statement carries', async () => {
      const sales = Array.from({ length: 130 }, (_, i) =>
        sale({ salesNumber: `BULK-${i}`, items: [line(i + 1, 1), line(i + 2, 2), line(i + 3, 3)] }),
      );
      const outcomes = await repository.saveDownloadedSales(sales);
      // New ids are matched to sales by sales number, not by position; 130 different ids show that
      // no two sales were given the same one.
      expect(new Set(outcomes.map((entry) => entry.id)).size).toBe(130);
      const read = await repository.getSaleBySalesNumber('BULK-129');
      expect(read?.id).toBe(outcomes[129].id);
      // For i = 129 the lines are products 130, 131 and 132, still in the order they were given.
      expect(read?.items.map((item) => item.productId)).toEqual([130, 131, 132]);
      // 130 sales with 3 lines each make 390.
      expect(await db.query('SELECT COUNT(*) AS n FROM sale_items')).toEqual([{ n: 390 }]);
    });
  });
});
