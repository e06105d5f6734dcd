/*
 * Exercises the sale service end to end: registering sales, deducting stock, uploading, completing
 * after printing, and downloading from the backend. Except for the pure splitStamp checks, a test
 * works on a session opened just before it and closed just after it, and reaches the services
 * through ServiceFactory. Results are checked on both sides: in the phone's SQL tables and logger,
 * and in what the development backend received or stored. Failures are arranged through the
 * backend's fault list or by reshaping its next answer. The two suites that upload also send
 * through a gated HTTP client, so that concurrent runs can be overlapped on purpose.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../../dev-backend/demo';
import { KIND, type SaleDoc } from '../../../dev-backend/seed/documents';
import { Customer } from '../../models/customer_model';
import { SaleItem } from '../../models/sale_item_model';
import { Sale, type SaleFields } from '../../models/sale_model';
import { Stock } from '../../models/stock_model';
import { fetchHttpClient, type HttpClient, type HttpRequest } from '../../platform/http/types';
import {
  failureOf,
  NETWORK_ERROR_TEXT,
  NOT_JSON_TEXT,
  openBackendSession,
  type BackendSession,
} from '../../testing/backend_session';
import { ServiceFactory } from '../factory/service_factory';
import { splitStamp } from './sale_service';

/**
 * Shared by the suites below and replaced before each of their tests. The helpers read it when
 * called, so they may be declared early but must not run before the session is open.
 */
let session: BackendSession;
const USER = DEMO_USER.username;

/**
 * A function rather than a constant, so the factory is asked while a test runs, after its session
 * has been opened.
 */
const service = () => ServiceFactory.instance.getSaleService();
const repository = () => ServiceFactory.instance.getSaleRepository();

/**
 * The total is derived from the other two numbers, so line(1, 2, 0.5) carries 1. No sale id is set
 * here; the registration test expects storing to fill it in.
 */
function line(productId: number, quantity: number, unitPrice: number): SaleItem {
  return new SaleItem({
    productId,
    productName: `Product ${productId}`,
    productCode: `KV${productId}`,
    quantity,
    unitPrice,
    totalAmount: quantity * unitPrice,
  });
}

/**
 * The lines come to 2 × 0.5 + 1 × 2.5 = 3.5 while salesAmount is left at 0, so a later 3.5 can
 * only have been computed from the lines. Overrides are spread last and replace whole values:
 * passing items drops both default lines.
 */
function sale(fields: Partial<SaleFields> = {}): Sale {
  return new Sale({
    salesNumber: 'TM15012025093000000',
    accountNum: 'HRE0001',
    modeOfPayment: 'Cash',
    currency: 'USD',
    currencyId: 2,
    salesAmount: 0,
    salesType: 'Cash Sale',
    processStatus: 'Pending',
    registeredDate: '15/01/2025',
    registeredTime: '09:30',
    username: USER,
    items: [line(1, 2, 0.5), line(9, 1, 2.5)],
    ...fields,
  });
}

/** Holds the next POST until released, and keeps every request as sent. */
class GatedHttp implements HttpClient {
  /**
   * A request is recorded before any waiting, so a test can see that a held POST has been issued
   * although the backend has not received it yet.
   */
  readonly sent: HttpRequest[] = [];
  /**
   * Null means that the next POST passes straight through.
   */
  private _gate: Promise<void> | null = null;
  /**
   * Starts as a function that does nothing, so release() may be called in clean-up even when no
   * POST was held.
   */
  private _open: () => void = () => undefined;

  /**
   * A promise runs its executor at once, so _open is already the new resolver when this returns.
   * Hold one POST at a time: a second call replaces the resolver that an earlier waiter depends
   * on.
   */
  holdNextPost(): void {
    this._gate = new Promise((resolve) => (this._open = resolve));
  }

  /**
   * Resolving a settled promise has no effect, so a test may release and its afterEach may release
   * again.
   */
  release(): void {
    this._open();
  }

  async send(request: HttpRequest) {
    this.sent.push(request);
    // Requests with other methods ignore the gate, so reads from the backend go on while a POST is
    // held.
    const gate = request.method === 'POST' ? this._gate : null;
    if (gate) {
      // Cleared before the wait, so exactly one POST is held and any later one goes through while
      // the first still waits.
      this._gate = null;
      await gate;
    }
    // The real call is made only here, after the gate, so a held sale is absent from the backend's
    // received list until release().
    return fetchHttpClient.send(request);
  }
}

describe('SaleService.registerSale', () => {
  beforeEach(async () => {
    session = await openBackendSession();
  });

  afterEach(async () => {
    await session.close();
  });

  it('stores the sale with its lines and answers it as stored', async () => {
    const stored = await service().registerSale(sale());
    expect(stored.id).not.toBeNull();
    // 2 × 0.5 + 1 × 2.5, although the sale was handed in with an amount of 0.
    expect(stored.salesAmount).toBe(3.5);
    expect(stored.items.map((item) => [item.productId, item.saleId])).toEqual([
      [1, stored.id],
      [9, stored.id],
    ]);
    expect(stored.syncStatus).toBe(0);
    // Compares the whole object, so the answer must carry the same ids, lines and defaults that a
    // fresh read gives.
    expect(await repository().getSaleById(stored.id as number)).toEqual(stored);
  });

  // The columns are the sales type, the status handed in and the status stored. Cash sales and
  // invoices are stored as "Pending" even when "Processed" was given, returns, offtakes, samples
  // and receipts as "Processed", and an agent return keeps what it was given, with "Pending" in
  // place of null.
  it.each([
    ['Cash Sale', 'Pending', 'Pending'],
    ['Sales Invoice', 'Pending', 'Pending'],
    ['Cash Sale', 'Processed', 'Pending'],
    ['Return', 'Pending', 'Processed'],
    ['Offtake', 'Pending', 'Processed'],
    ['Sample', null, 'Processed'],
    ['Receipt', 'Pending', 'Processed'],
    ['Agent Return', null, 'Pending'],
    ['Agent Return', 'Completed', 'Completed'],
  ])('stores a %s given as %s with the process status %s', async (salesType, given, expected) => {
    const stored = await service().registerSale(sale({ salesType, processStatus: given }));
    expect(stored.processStatus).toBe(expected);
  });

  // The columns are the wording, the name on the sale, the name on the user and the expected
  // result. The sale's own name wins, then the user's, then the e-mail up to the "@"; a name made
  // only of blanks counts as missing.
  it.each([
    ['the user', '  ', USER, USER],
    ['the part of the e-mail before "@"', '', ' ', 'tendai.moyo'],
    ['its own name', 'other.rep', USER, 'other.rep'],
  ])('names a sale by %s', async (_case, saleUsername, userUsername, expected) => {
    // Changes the signed-in user's row after the session is open, so registration has to pick up
    // the stored values at the time of the call.
    await session.rows('UPDATE users SET username = ?, email = ?', [
      userUsername,
      'tendai.moyo@kovanta.test',
    ]);
    const stored = await service().registerSale(sale({ username: saleUsername }));
    expect(stored.username).toBe(expected);
  });

  it('refuses a sale without a signed-in user and stores nothing', async () => {
    // The session opens with a user signed in, so the logout has to come before the sale is
    // registered.
    await ServiceFactory.instance.getAuthService().logout();
    expect(await failureOf(service().registerSale(sale()))).toBe(
      'Exception: Cannot register sale: User session not found. Please login again.',
    );
    expect(await session.rows('SELECT id FROM sales')).toEqual([]);
  });
});

describe('SaleService.registerSaleWithStockDeduction', () => {
  beforeEach(async () => {
    session = await openBackendSession();
    await ServiceFactory.instance.getProductService().syncProducts();
    // Stock is kept per user and product. The tests below start from 10 of product 1 and 1 of
    // product 9, and count on these numbers.
    const stock = (productId: number, productName: string, availableQuantity: number) =>
      new Stock({
        uusername: USER,
        productId,
        productName,
        availableQuantity,
        month: 'January',
        activityDate: '2025/01/10',
      });
    await ServiceFactory.instance
      .getStockRepository()
      .saveStocks([stock(1, 'Kova Cola 300ml', 10), stock(9, 'White Star Sugar 2kg', 1)]);
  });

  afterEach(async () => {
    await session.close();
  });

  const stockService = () => ServiceFactory.instance.getStockService();
  const available = (productId: number) => stockService().getAvailableQuantity(USER, productId);

  // Product 1 stands on two lines, so its quantities add up: 10 − (2 + 3) = 5. Product 9 goes from
  // 1 to 0, which shows that the last unit may be sold. The sale itself still keeps its three
  // separate lines.
  it('deducts the quantities of the lines and stores the sale together', async () => {
    const stored = await service().registerSaleWithStockDeduction(
      sale({ items: [line(1, 2, 0.6), line(9, 1, 2.4), line(1, 3, 0.6)] }),
      stockService(),
    );
    expect([await available(1), await available(9)]).toEqual([5, 0]);
    expect(stored.items).toHaveLength(3);
  });

  // Product 1 alone would suffice, with 4 wanted of 10, but product 9 needs 2 and has 1. One short
  // product refuses the whole sale, so product 1 must stay at 10 rather than drop to 6.
  it('stores nothing and deducts nothing when a product is short', async () => {
    const failure = await failureOf(
      service().registerSaleWithStockDeduction(
        sale({ items: [line(1, 4, 0.6), line(9, 2, 2.4)] }),
        stockService(),
      ),
    );
    expect(failure).toBe('Exception: Insufficient stock:\nWhite Star Sugar 2kg: Available 1, Required 2');
    expect([await available(1), await available(9)]).toEqual([10, 1]);
    expect(await session.rows('SELECT id FROM sales')).toEqual([]);
  });

  it('gives the stock back when the sale cannot be stored', async () => {
    // The cast gets a null past the type checker, so the sale passes the stock check (4 of 10) and
    // fails only at the table's NOT NULL constraint.
    const broken = new SaleItem({ ...line(1, 4, 0.6), productName: null as unknown as string });
    await expect(
      service().registerSaleWithStockDeduction(sale({ items: [broken] }), stockService()),
    ).rejects.toThrow(/NOT NULL/);
    // 10 and not 6: a deduction must not outlive the sale it was made for.
    expect(await available(1)).toBe(10);
    expect(await session.rows('SELECT id FROM sales')).toEqual([]);
  });

  // The map takes precedence over the lines. Product 1 drops by 7 to 3 although its line says 2,
  // and product 9 stays at 1 because the map does not name it, although the sale has a line for
  // it.
  it('takes the quantities it is given', async () => {
    await service().registerSaleWithStockDeduction(sale(), stockService(), new Map([[1, 7]]));
    expect([await available(1), await available(9)]).toEqual([3, 1]);
  });
});

describe('SaleService.syncUnsyncedSales', () => {
  let http: GatedHttp;

  beforeEach(async () => {
    http = new GatedHttp();
    session = await openBackendSession({ http });
  });

  afterEach(async () => {
    // Releasing comes before closing, so a test that fails while a POST is held does not leave
    // that request waiting during the close.
    http.release();
    await session.close();
  });

  // Lists the bodies in the order they arrived and keeps repeats, so a sale posted twice shows up
  // twice.
  const received = () =>
    session.backend.ctx.store
      .received<{ sales_number: string }>('/registerUpdateSale')
      .map((body) => body.sales_number);
  /** The sales the backend holds from this phone, each once by its number. */
  const storedOnBackend = () =>
    session.backend.ctx.store
      .list<SaleDoc>(KIND.sale)
      .map((doc) => doc.sales_number)
      .filter((salesNumber) => salesNumber.startsWith('TM-'))
      .sort();
  // Gives undefined when no sale has that number, so a lost sale is not mistaken for an unsynced
  // one, which reads 0.
  const syncFlag = async (salesNumber: string) =>
    (await repository().getSaleBySalesNumber(salesNumber))?.syncStatus;

  // Goes straight to the repository because registerSale would turn a cash sale given as
  // "Processed" back into "Pending", and then no upload run would pick it up.
  async function storeSale(salesNumber: string, processStatus: string): Promise<number> {
    const id = await repository().saveSale(sale({ salesNumber, processStatus }));
    return id;
  }

  it('posts only the processed sales not yet uploaded, and marks each one accepted', async () => {
    await storeSale('TM-PROCESSED', 'Processed');
    await storeSale('TM-PENDING', 'Pending');
    const uploaded = await storeSale('TM-UPLOADED', 'Processed');
    // A flag of 1 marks the sale as uploaded already, so it must be passed over although it is
    // processed.
    await repository().updateSaleStatus(uploaded, 1);

    await service().syncUnsyncedSales();
    expect(received()).toEqual(['TM-PROCESSED']);
    expect([await syncFlag('TM-PROCESSED'), await syncFlag('TM-PENDING')]).toEqual([1, 0]);
    const [row] = await session.rows('SELECT sync_date FROM sales WHERE sales_number = ?', ['TM-PROCESSED']);
    // Matched to the millisecond, so the stamp has to come from the session's test clock and not
    // from the machine's.
    expect(row.sync_date).toBe('2025-01-15T09:30:00.000');
    // Amounts go up as two-decimal texts, line quantities as doubles.
    const body = http.sent.find((request) => request.url.endsWith('/registerUpdateSale'))?.body ?? '';
    // Checked on the raw text because parsing the JSON would turn 2.0 into 2 and hide the number
    // format. The 3.50 is the sum of the lines, as the sale was built with an amount of 0.
    expect(body).toContain('"sales_amount":"3.50"');
    expect(body).toContain('"quantity":2.0');
  });

  // The columns are the wording, the fault mode, the expected log line and the recorded reason. A
  // readable answer that says no counts as "refused" and leaves a refusal behind, even with status
  // 200. An unreadable or missing answer counts as "failed" and leaves none, hence the null.
  it.each<[string, 'reject' | 'notSuccessful' | 'status500' | 'nonJson' | 'drop', string, string | null]>([
    [
      'refused',
      'reject',
      'Sale upload refused: TM-FIRST (422): The given data was invalid. record: The record was rejected.',
      'The given data was invalid. record: The record was rejected.',
    ],
    [
      'answered without "Successful"',
      'notSuccessful',
      'Sale upload refused: TM-FIRST (200): The request could not be processed',
      'The request could not be processed',
    ],
    [
      'answered with a status 500',
      'status500',
      'Sale upload refused: TM-FIRST (500): Server Error',
      'Server Error',
    ],
    [
      'answered with a body that is not JSON',
      'nonJson',
      `Sale upload failed: TM-FIRST: ${NOT_JSON_TEXT}`,
      null,
    ],
    ['cut off', 'drop', `Sale upload failed: TM-FIRST: ${NETWORK_ERROR_TEXT}`, null],
  ])(
    'leaves a sale the backend %s unsynced, says why, and goes on with the next',
    async (_case, mode, logged, reason) => {
      await storeSale('TM-FIRST', 'Processed');
      await storeSale('TM-SECOND', 'Processed');
      // With no times limit the fault lasts until it is cleared, and bodyMatch ties it to
      // TM-FIRST, so TM-SECOND gets through in the same run.
      session.backend.ctx.faults.add({
        path: '/registerUpdateSale',
        mode,
        bodyMatch: { key: 'sales_number', value: 'TM-FIRST' },
      });
      await service().syncUnsyncedSales();
      expect([await syncFlag('TM-FIRST'), await syncFlag('TM-SECOND')]).toEqual([0, 1]);
      expect(session.test.logger.lines).toContain(logged);
      const refusals = await service().uploadRefusals();
      expect(refusals.map((refusal) => [refusal.recordKey, refusal.reason])).toEqual(
        reason === null ? [] : [['TM-FIRST', reason]],
      );

      // With the fault gone, the same sale must go up on the next run, and its success must also
      // remove the refusal recorded earlier.
      session.backend.ctx.faults.clear();
      await service().syncUnsyncedSales();
      expect(await syncFlag('TM-FIRST')).toBe(1);
      expect(await service().uploadRefusals()).toEqual([]);
      // One entry per number: the repeated attempt for TM-FIRST must not leave a second copy on
      // the backend.
      expect(storedOnBackend()).toEqual(['TM-FIRST', 'TM-SECOND']);
      expect(await session.rows('SELECT COUNT(*) AS n FROM sales WHERE sync_status = 0')).toEqual([{ n: 0 }]);
    },
  );

  it('keeps the refusal of a sale refused again, with the latest reason, while the others go up', async () => {
    await storeSale('TM-REFUSED', 'Processed');
    // Used up by the first run, so the second run meets only the rejection added below.
    session.backend.ctx.faults.add({ path: '/registerUpdateSale', mode: 'status500', times: 1 });
    await service().syncUnsyncedSales();
    session.backend.ctx.faults.add({
      path: '/registerUpdateSale',
      mode: 'reject',
      bodyMatch: { key: 'sales_number', value: 'TM-REFUSED' },
    });
    await storeSale('TM-LATER', 'Processed');
    await service().syncUnsyncedSales();

    const refusals = await service().uploadRefusals();
    // Two refusals of the same sale leave one record. It holds the second answer, status 422, and
    // no longer the 500 from the first run.
    expect(refusals).toHaveLength(1);
    expect(refusals[0]).toMatchObject({
      recordKey: 'TM-REFUSED',
      statusCode: 422,
      reason: 'The given data was invalid. record: The record was rejected.',
      refusedAt: '2025-01-15T09:30:00.000',
    });
    expect(storedOnBackend()).toEqual(['TM-LATER']);
    expect(await session.rows('SELECT sales_number FROM sales WHERE sync_status = 0')).toEqual([
      { sales_number: 'TM-REFUSED' },
    ]);
  });

  // The time limit is 30 seconds, tested from both sides: after 29,999 ms the run is still
  // waiting, and one more millisecond ends the wait so that TM-SECOND gets its turn.
  it('gives a hanging upload up at the time limit, goes on, and the next run uploads that sale once', async () => {
    await storeSale('TM-FIRST', 'Processed');
    await storeSale('TM-SECOND', 'Processed');
    session.backend.ctx.faults.add({
      path: '/registerUpdateSale',
      mode: 'hang',
      times: 1,
      bodyMatch: { key: 'sales_number', value: 'TM-FIRST' },
    });
    // Set only when the whole run resolves, so it tells whether the run is still stuck without
    // awaiting it.
    let ended = false;
    const run = service()
      .syncUnsyncedSales()
      .then(() => (ended = true));
    // The clock may move only once the upload has reached the backend; advanced earlier, it could
    // pass before the time limit for this request has started.
    await waitFor(() =>
      session.backend.ctx.requests.some((request) => request.pathName === '/registerUpdateSale'),
    );
    await session.test.clock.advance(29_999);
    expect(ended).toBe(false);
    await session.test.clock.advance(1);
    await run;
    expect([await syncFlag('TM-FIRST'), await syncFlag('TM-SECOND')]).toEqual([0, 1]);

    // The hang applied once only, so this run reaches the backend normally and finds just TM-FIRST
    // left to upload.
    await service().syncUnsyncedSales();
    expect([await syncFlag('TM-FIRST'), await syncFlag('TM-SECOND')]).toEqual([1, 1]);
    // Once on the phone and once on the backend each.
    expect(
      (await session.rows('SELECT sales_number FROM sales ORDER BY id')).map((row) => row.sales_number),
    ).toEqual(['TM-FIRST', 'TM-SECOND']);
    const stored = session.backend.ctx.store
      .list<SaleDoc>(KIND.sale)
      .map((doc) => doc.sales_number)
      .filter((number) => number.startsWith('TM-'));
    expect(stored.sort()).toEqual(['TM-FIRST', 'TM-SECOND']);
  });

  it('never posts a sale twice when runs are asked for while one is posting', async () => {
    await storeSale('TM-A', 'Processed');
    // Stored as "Pending", so the first run does not include it.
    const later = await storeSale('TM-B', 'Pending');
    http.holdNextPost();
    const first = service().syncUnsyncedSales();
    // Once the held POST has been issued, the first run has already chosen its sales, so a sale
    // made ready from here on needs another run.
    await waitFor(() => http.sent.some((request) => request.url.endsWith('/registerUpdateSale')));
    // Made ready while the first run posts: the follow-up run takes it.
    await service().updateProcessStatus(later);
    const second = service().syncUnsyncedSales();
    const third = service().syncUnsyncedSales();
    // Checks for the same promise, not an equal one: callers who ask while a follow-up run is
    // already waiting share it instead of queueing one more.
    expect(third).toBe(second);
    http.release();
    await Promise.all([first, second, third]);
    expect(received().sort()).toEqual(['TM-A', 'TM-B']);
    expect([await syncFlag('TM-A'), await syncFlag('TM-B')]).toEqual([1, 1]);
  });

  it('raises only a failure to read the unsynced sales', async () => {
    await storeSale('TM-BROKEN', 'Processed');
    // Puts text where a number is expected, so the sale cannot be read back. Unlike a refused or
    // failed upload, which is logged and passed over, this rejects the run before anything is
    // posted.
    await session.rows("UPDATE sales SET sales_amount = 'x'");
    await expect(service().syncUnsyncedSales()).rejects.toThrow(TypeError);
    expect(received()).toEqual([]);
  });
});

describe('SaleService.completePrintedSale', () => {
  let http: GatedHttp;

  beforeEach(async () => {
    http = new GatedHttp();
    session = await openBackendSession({ http });
  });

  afterEach(async () => {
    http.release();
    await session.close();
  });

  // Its account number is the one that sale() uses by default, so customer and sale belong
  // together.
  const shop = new Customer({
    accountNumber: 'HRE0001',
    customerName: 'Mbare Corner Shop',
    ownerName: 'Tendai Moyo',
    attendantName: '',
    nationalIdOwner: 'Owner',
    ownerNumber: '0772123456',
    attendantNumber: '',
    address: '14 Chaminuka St',
    suburbLocation: 'Mbare',
    townCity: 'Harare',
    categoryId: 1,
    categoryName: 'Retail',
    province: 'Harare',
    registeredBy: USER,
    registeredDate: '01/01/2025',
    registeredTime: '08:00',
    status: 1,
  });
  // Joins number and status, so a sale posted before its status changed would show up as "Pending"
  // in the comparison.
  const received = () =>
    session.backend.ctx.store
      .received<{ sales_number: string; process_status: string }>('/registerUpdateSale')
      .map((body) => `${body.sales_number} ${body.process_status}`);
  // A missing sale gives null despite the assertion, and the test then fails on that null.
  const stored = async (salesNumber: string) => (await repository().getSaleBySalesNumber(salesNumber))!;
  const activities = () => session.rows('SELECT transaction_number FROM activities');

  // Saves and reads back, so tests work with a sale that has its database id, as the completion
  // would get it.
  async function storeSale(fields: Partial<SaleFields>): Promise<Sale> {
    const id = await repository().saveSale(sale(fields));
    return (await repository().getSaleById(id))!;
  }

  const printed = (one: Sale) => ({
    sale: one,
    customer: shop,
    currencyName: 'USD',
    paymentMode: 'Cash',
    username: USER,
  });

  it('makes the sale "Processed", logs it and posts it once; a second copy completes nothing more', async () => {
    const pending = await storeSale({ salesNumber: 'TM-PRINTED' });

    // Both calls start from the same "Pending" object before either has finished, so the second
    // cannot tell from its argument that the sale is already being completed. The stored state has
    // to decide.
    const [first, second] = await Promise.all([
      service().completePrintedSale(printed(pending)),
      service().completePrintedSale(printed(pending)),
    ]);

    expect([first, second]).toEqual([true, false]);
    expect(await stored('TM-PRINTED')).toMatchObject({ processStatus: 'Processed', syncStatus: 1 });
    // One row, because a completion that ran twice would also log the sale twice.
    expect(await activities()).toEqual([{ transaction_number: 'TM-PRINTED' }]);
    expect(received()).toEqual(['TM-PRINTED Processed']);
  });

  it('posts a completed sale once while a retry and a background upload ask for it at the same moment', async () => {
    const pending = await storeSale({ salesNumber: 'TM-RACE' });
    http.holdNextPost();
    const completing = service().completePrintedSale(printed(pending));
    await waitFor(() => http.sent.some((request) => request.url.endsWith('/registerUpdateSale')));

    // The completion's post is on the line: the retry and the upload wait for it, then find nothing to post.
    const retried = ServiceFactory.instance.getTransactionManager().syncAllPendingTransactions();
    const uploading = service().syncUnsyncedSales();
    // The gate must open before any of the three promises is awaited; all of them wait on the held
    // POST, so awaiting first would never end.
    http.release();

    expect(await completing).toBe(true);
    // The retry reports 1 for this sale although the only post was the one sent by the completion.
    expect(await retried).toBe(1);
    await uploading;
    expect(received()).toEqual(['TM-RACE Processed']);
    expect((await stored('TM-RACE')).syncStatus).toBe(1);
  });

  it('leaves a completed sale the backend refuses processed and unsynced, for the next upload run', async () => {
    const pending = await storeSale({ salesNumber: 'TM-REFUSED' });
    session.backend.ctx.faults.add({ path: '/registerUpdateSale', mode: 'reject', times: 1 });

    // The result tells whether the sale was completed on the phone, not whether the upload
    // succeeded, so a refusal still gives true.
    expect(await service().completePrintedSale(printed(pending))).toBe(true);
    expect(await stored('TM-REFUSED')).toMatchObject({ processStatus: 'Processed', syncStatus: 0 });

    // The rejection applied once, so this attempt goes through and counts one sale.
    expect(await ServiceFactory.instance.getTransactionManager().syncAllPendingTransactions()).toBe(1);
    expect((await stored('TM-REFUSED')).syncStatus).toBe(1);
  });

  // The fields override a pending cash sale. Completion needs a cash sale or invoice that is still
  // "Pending" and not marked as uploaded; a syncStatus of 1 is what sets a downloaded sale apart
  // from one made on this phone.
  it.each<[string, Partial<SaleFields>, boolean]>([
    ['a cash sale made here whose receipts failed', { salesType: 'Cash Sale' }, true],
    ['an invoice made here whose receipts failed', { salesType: 'Sales Invoice' }, true],
    ['a "Pending" cash sale downloaded from the backend', { syncStatus: 1 }, false],
    ['a "Pending" invoice downloaded from the backend', { salesType: 'Sales Invoice', syncStatus: 1 }, false],
    ['a cash sale already processed', { processStatus: 'Processed' }, false],
    ['a pending receipt', { salesType: 'Receipt' }, false],
  ])('completes after a reprinted copy only %s', async (_case, fields, completes) => {
    const one = await storeSale({ salesNumber: 'TM-REPRINT', ...fields });

    expect(await service().completeSaleAfterReprint(one, shop, USER)).toBe(completes);

    const after = await stored('TM-REPRINT');
    if (completes) {
      expect(after).toMatchObject({ processStatus: 'Processed', syncStatus: 1 });
      expect(await activities()).toEqual([{ transaction_number: 'TM-REPRINT' }]);
      expect(received()).toEqual(['TM-REPRINT Processed']);
    } else {
      // Compared with the sale as it was read before the call, so a case that must not complete
      // has to leave both fields as they were.
      expect(after).toMatchObject({ processStatus: one.processStatus, syncStatus: one.syncStatus });
      expect(await activities()).toEqual([]);
      expect(received()).toEqual([]);
    }
  });
});

describe('SaleService.syncSalesFromBackend', () => {
  beforeEach(async () => {
    session = await openBackendSession();
    // The products have to be on the phone first, because downloaded lines may lack a name or
    // code, which is then looked up by product id.
    await ServiceFactory.instance.getProductService().syncProducts();
  });

  afterEach(async () => {
    await session.close();
  });

  const backendSales = () =>
    session.backend.ctx.store.list<SaleDoc>(KIND.sale).filter((doc) => doc.username === USER);
  // Builds a function that swaps only the list of sales and keeps the rest of the answer, such as
  // its title, so the download still counts as successful.
  const withSales = (sales: unknown) => (answer: Record<string, unknown>) => ({ ...answer, sales });
  // A field passed as undefined overrides its default and then drops out of the JSON, which is how
  // the tests below leave out items or a date.
  const minimal = (fields: Record<string, unknown> = {}) => ({
    sales_number: 'BK-1',
    registered_date_time: '2026-12-01 10:15:42',
    items: [
      {
        product_id: 1,
        product_name: 'Kova Cola 300ml',
        product_code: 'KV0001',
        quantity: 2,
        unit_price: 0.6,
        total_amount: 1.2,
      },
    ],
    ...fields,
  });

  it("fills an empty store with the user's sales, each stored as uploaded", async () => {
    await service().syncSalesFromBackend();
    const docs = backendSales();
    const stored = await service().getSalesByUsername(USER);
    expect(stored).toHaveLength(docs.length);
    for (const doc of docs) {
      const read = await repository().getSaleBySalesNumber(doc.sales_number);
      // The backend sends one stamp, while the phone keeps the day and the time to the minute:
      // "2026-12-01 10:15:42" becomes "2026-12-01" and "10:15".
      const [date, time] = doc.registered_date_time.split(' ');
      expect(read).toMatchObject({
        accountNum: doc.account_num,
        salesType: doc.sales_type,
        processStatus: doc.process_status,
        currency: doc.currency,
        registeredDate: date,
        registeredTime: time.slice(0, 5),
        syncStatus: 1,
      });
      expect(read?.salesAmount).toBeCloseTo(doc.sales_amount, 9);
      // Lines come from items when present, otherwise from the compact JSON text. A sale with
      // neither is still stored, with no lines, and causes the warning checked below.
      const lineCount =
        doc.items?.length ??
        (doc.prod_qty_amount ? (JSON.parse(doc.prod_qty_amount) as unknown[]).length : 0);
      expect(read?.items).toHaveLength(lineCount);
    }
    // The compact form carries no names, so the names and codes expected here come from the
    // downloaded products.
    const compact = docs.find((doc) => doc.prod_qty_amount);
    const compactRead = await repository().getSaleBySalesNumber(compact?.sales_number ?? '');
    expect(compactRead?.items.map((item) => [item.productId, item.productName, item.productCode])).toEqual([
      [2, 'Kova Cola 2L', 'KV0002'],
      [9, 'White Star Sugar 2kg', 'KV0009'],
    ]);
    const logger = session.test.logger;
    expect(logger.has(`Found ${docs.length} sales to sync from backend`)).toBe(true);
    expect(logger.has(`Saved sale: ${docs[0].sales_number}`)).toBe(true);
    expect(logger.has('WARNING: No items or prod_qty_amount field found in sale!')).toBe(true);
    expect(
      session.backend.ctx.requests.some((request) => request.url === `/getUserSales?username=${USER}`),
    ).toBe(true);
    // Downloaded sales are never uploaded again.
    await service().syncUnsyncedSales();
    expect(session.backend.ctx.store.received('/registerUpdateSale')).toEqual([]);
  });

  it('gives a known sale the downloaded lines and keeps its own fields, or its lines when none come', async () => {
    const docs = backendSales();
    const withLines = docs.find((doc) => doc.items && doc.items.length > 0) as SaleDoc;
    const receipt = docs.find((doc) => doc.sales_type === 'Receipt') as SaleDoc;
    // Stored under a number the backend also uses, but with product 14 as its line, so it is
    // visible whether the lines were replaced while status, flag and date stayed local.
    await repository().saveSale(
      sale({ salesNumber: withLines.sales_number, processStatus: 'Pending', items: [line(14, 1, 2.8)] }),
    );
    await repository().saveSale(
      sale({ salesNumber: receipt.sales_number, salesType: 'Receipt', items: [line(13, 1, 2.25)] }),
    );
    await service().syncSalesFromBackend();

    const updated = await repository().getSaleBySalesNumber(withLines.sales_number);
    expect([updated?.processStatus, updated?.syncStatus, updated?.registeredDate]).toEqual([
      'Pending',
      0,
      '15/01/2025',
    ]);
    expect(updated?.items.map((item) => item.productId)).toEqual(
      withLines.items?.map((item) => item.product_id),
    );
    const kept = await repository().getSaleBySalesNumber(receipt.sales_number);
    // The receipt arrives without lines, and an empty download must not wipe the line the phone
    // already has.
    expect(kept?.items.map((item) => item.productId)).toEqual([13]);
    expect(session.test.logger.has(`Updated sale items: ${withLines.sales_number}`)).toBe(true);
    // The two known sales are updated in place, so the count equals the backend's and is not two
    // higher.
    expect((await service().getSalesByUsername(USER)).length).toBe(docs.length);
  });

  it('reads each backend form of the lines and dates, and skips only a sale that does not read', async () => {
    // One answer carries all the forms, so the sales that read well also prove that a bad
    // neighbour does not stop the run.
    session.reshapeNext(
      '/getUserSales',
      withSales([
        minimal({ sales_number: 'BK-DAY', registered_date_time: '2024-05-01' }),
        minimal({ sales_number: 'BK-NONE', registered_date_time: undefined }),
        minimal({
          sales_number: 'BK-CREATED',
          registered_date_time: undefined,
          created_at: '2024-06-02 08:05:00',
        }),
        minimal({ sales_number: 'BK-SHORT', registered_date_time: '2024-05-01 9:5' }),
        minimal({ sales_number: 'BK-NOID', items: [{ product_name: 'Kova Cola 300ml', quantity: 1 }] }),
        minimal({ sales_number: 'BK-AMOUNT', sales_amount: '12.50' }),
        minimal({
          sales_number: 'BK-UNKNOWN',
          items: [
            { product_id: 3, product_name: 'Unknown', quantity: 1, unit_price: 0.75, total_amount: 0.75 },
            { product_id: 999, product_name: '', product_code: 'X9', quantity: 2 },
            { product_id: 5, product_name: 'Own name' },
          ],
        }),
        minimal({
          sales_number: 'BK-COMPACT',
          items: undefined,
          prod_qty_amount: '["12 3 1.5", "2 3", "x 1 1", "9  2  2.40", "10 3 0.125"]',
        }),
        minimal({ sales_number: 'BK-LIST', items: undefined, prod_qty_amount: ['5 1 7.2', 14] }),
        minimal({ sales_number: 'BK-BADJSON', items: undefined, prod_qty_amount: 'not json' }),
        minimal({ sales_number: 'BK-OBJECT', items: undefined, prod_qty_amount: '{"a": 1}' }),
      ]),
    );
    await service().syncSalesFromBackend();
    const read = async (salesNumber: string) => repository().getSaleBySalesNumber(salesNumber);
    const stamp = async (salesNumber: string) => {
      const found = await read(salesNumber);
      return [found?.registeredDate, found?.registeredTime];
    };
    // A day without a time counts as midnight. Without a registered stamp the creation stamp
    // stands in, and with neither, both parts are empty.
    expect(await stamp('BK-DAY')).toEqual(['2024-05-01', '00:00']);
    expect(await stamp('BK-NONE')).toEqual(['', '']);
    expect(await stamp('BK-CREATED')).toEqual(['2024-06-02', '08:05']);
    // These three are skipped whole: a time of "9:5" is too short, a line lacks its product id,
    // and an amount comes as text instead of a number.
    expect(await read('BK-SHORT')).toBeNull();
    expect(await read('BK-NOID')).toBeNull();
    expect(await read('BK-AMOUNT')).toBeNull();

    // A name of "Unknown" or an empty one is replaced by the product's name; "Own name" is kept
    // and only its code is filled in. Product 999 is not on the phone, so it gets the fallback
    // name but keeps its own code. Missing quantities and totals become 0.
    const unknown = await read('BK-UNKNOWN');
    expect(
      unknown?.items.map((item) => [item.productName, item.productCode, item.quantity, item.totalAmount]),
    ).toEqual([
      ['Kova Orange 500ml', 'KV0003', 1, 0.75],
      ['Unknown Product', 'X9', 2, 0],
      ['Own name', 'KV0005', 0, 0],
    ]);
    // An entry reads as product id, quantity and unit price, so "12 3 1.5" gives a total of 4.5.
    // "2 3" lacks a part and "x 1 1" has no numeric id, so both are dropped, while the doubled
    // blanks in "9  2  2.40" do no harm.
    const compact = await read('BK-COMPACT');
    expect(
      compact?.items.map((item) => [
        item.productId,
        item.productName,
        item.quantity,
        item.unitPrice,
        item.totalAmount,
      ]),
    ).toEqual([
      [12, 'Bright Wash Soap Bar 500g', 3, 1.5, 4.5],
      [9, 'White Star Sugar 2kg', 2, 2.4, 4.8],
      // The total is the product as it is, not rounded to cents.
      [10, 'Crispy Bites Salted 50g', 3, 0.125, 0.375],
    ]);
    // The compact lines may also come as a real list. The bare number 14 is not a text entry and
    // is left out.
    expect((await read('BK-LIST'))?.items.map((item) => item.productId)).toEqual([5]);
    // Compact lines that are not JSON, or are JSON but not a list, cost the sale only its lines;
    // the sale itself is stored.
    expect((await read('BK-BADJSON'))?.items).toEqual([]);
    expect((await read('BK-OBJECT'))?.items).toEqual([]);

    const logger = session.test.logger;
    expect(
      logger.has("Error parsing sale: TypeError: type 'Null' is not a subtype of type 'int' of 'product_id'"),
    ).toBe(true);
    expect(
      logger.has(
        "Error parsing sale: TypeError: type 'String' is not a subtype of type 'double?' of 'sales_amount'",
      ),
    ).toBe(true);
    expect(logger.has('Error parsing sale: RangeError: ')).toBe(true);
    expect(logger.has('Error parsing prod_qty_amount: FormatException: ')).toBe(true);
  });

  it('takes the defaults for what a sale leaves out', async () => {
    // Even the sale number is missing, so the sale is looked up below under the default number.
    session.reshapeNext('/getUserSales', withSales([{ items: [] }]));
    await service().syncSalesFromBackend();
    const read = await repository().getSaleBySalesNumber('');
    // A status left out by the backend becomes "Processed" here, whereas registerSale stores a
    // cash sale as "Pending".
    expect(read).toMatchObject({
      accountNum: '',
      modeOfPayment: 'Cash',
      currency: 'USD',
      salesAmount: 0,
      salesType: 'Cash Sale',
      processStatus: 'Processed',
      username: '',
      merchantPrint: 'Not Printed',
      clientPrint: 'Not Printed',
      status: 'Active',
      syncStatus: 1,
      issuedTo: null,
      currencyId: null,
    });
  });

  // These two answers are readable but not successful, so the download logs them and ends normally
  // instead of raising.
  it.each<[string, (s: BackendSession) => void]>([
    ['a status 500', (s) => s.backend.ctx.faults.add({ path: '/getUserSales', mode: 'status500', times: 1 })],
    [
      'a title other than "Successful"',
      (s) => s.backend.ctx.faults.add({ path: '/getUserSales', mode: 'notSuccessful', times: 1 }),
    ],
  ])('logs %s and stores nothing', async (_form, arrange) => {
    arrange(session);
    await service().syncSalesFromBackend();
    expect(session.test.logger.has('Sync failed: Response title is not "Successful"')).toBe(true);
    expect(session.test.logger.has('Response data: {')).toBe(true);
    expect(await session.rows('SELECT id FROM sales')).toEqual([]);
  });

  it('stores nothing for a successful answer without a list', async () => {
    // Keeps the title and drops the list, so the answer is successful and a missing list counts as
    // zero sales.
    session.reshapeNext('/getUserSales', ({ responseTitle }) => ({ responseTitle }));
    await service().syncSalesFromBackend();
    expect(session.test.logger.has('Found 0 sales to sync from backend')).toBe(true);
    expect(await session.rows('SELECT id FROM sales')).toEqual([]);
  });

  // The third column is the inner message; the download wraps each one in the same prefix before
  // raising it.
  it.each<[string, (s: BackendSession) => Promise<void> | void, string]>([
    [
      'no signed-in user',
      () => ServiceFactory.instance.getAuthService().logout(),
      'Exception: Cannot sync sales: User session not found. Please login again.',
    ],
    [
      '"sales" that is not a list',
      (s) => s.reshapeNext('/getUserSales', withSales({ sales_number: 'X' })),
      "TypeError: type 'Map' is not a subtype of type 'List<dynamic>' of 'sales'",
    ],
    [
      'a body that is not JSON',
      (s) => s.backend.ctx.faults.add({ path: '/getUserSales', mode: 'nonJson', times: 1 }),
      NOT_JSON_TEXT,
    ],
    [
      'a dropped connection',
      (s) => s.backend.ctx.faults.add({ path: '/getUserSales', mode: 'drop', times: 1 }),
      NETWORK_ERROR_TEXT,
    ],
  ])('raises on %s and stores nothing', async (_form, arrange, inner) => {
    // Awaited because the logout is asynchronous and must be finished before the download asks for
    // the user.
    await arrange(session);
    expect(await failureOf(service().syncSalesFromBackend())).toBe(
      `Exception: Failed to sync sales from backend: ${inner}`,
    );
    expect(session.test.logger.has('=== Sales sync from backend error ===')).toBe(true);
    expect(await session.rows('SELECT id FROM sales')).toEqual([]);
  });

  it('skips the download for a user without a username', async () => {
    await session.rows("UPDATE users SET username = ''");
    await service().syncSalesFromBackend();
    expect(session.test.logger.has('=== Sales sync skipped: Username is empty ===')).toBe(true);
    // The skip comes before any request is made, and the call resolves rather than raising as it
    // does with no signed-in user.
    expect(session.backend.ctx.requests.some((request) => request.pathName === '/getUserSales')).toBe(false);
  });
});

describe('splitStamp', () => {
  // The time is the first five characters after the blank, so "14:23:55" gives "14:23", and
  // anything after a second blank is ignored.
  it.each([
    ['2024-05-01 14:23:55', '2024-05-01', '14:23'],
    ['2024-05-01', '2024-05-01', '00:00'],
    ['2024-05-01 14:23 extra', '2024-05-01', '14:23'],
  ])('splits %j', (stamp, date, time) => {
    expect(splitStamp(stamp)).toEqual({ date, time });
  });

  // "9:05" has four characters where five are needed. The hour is not padded, and this error is
  // what makes the download skip such a sale.
  it('refuses a time shorter than HH:mm, and a doubled blank', () => {
    expect(() => splitStamp('2024-05-01 9:05')).toThrow(RangeError);
    expect(() => splitStamp('2024-05-01  14:23')).toThrow(RangeError);
  });
});

/**
 * Polls by giving the event loop a turn between checks, so pending requests can progress without
 * moving the test clock. It stops after 500 turns, so a condition that never comes true fails the
 * test instead of hanging it.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 500 && !condition(); attempt += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Checked once more because the loop may also end on its last turn just as the condition becomes
  // true.
  if (!condition()) throw new Error('The condition never held');
}
