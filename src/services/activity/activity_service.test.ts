/*
 * Checks the activity log from both ends: the rows in the local table and the bodies that arrive
 * at a development backend. Every test gets a fresh session, and the helpers look up the service,
 * the received uploads and the upload flags through it at the moment they are called. Time comes
 * from a test clock that the tests advance by hand, which makes exact dates and stamps comparable.
 * Upload failures are provoked by faults registered on the backend, and read failures by dropping
 * the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../../dev-backend/demo';
import type { FaultMode } from '../../../dev-backend/faults';
import { Customer } from '../../models/customer_model';
import { SaleItem } from '../../models/sale_item_model';
import { Sale } from '../../models/sale_model';
import { openBackendSession, type BackendSession } from '../../testing/backend_session';
import { localIsoStamp } from '../../utils/date_format';
import { ServiceFactory } from '../factory/service_factory';

/**
 * Replaced before each test, so nothing may hold on to it or read it while the file is loading.
 */
let session: BackendSession;

beforeEach(async () => {
  session = await openBackendSession();
});

afterEach(async () => {
  await session.close();
});

/**
 * A function rather than a constant, because the factory must be asked after beforeEach has opened
 * the session.
 */
const service = () => ServiceFactory.instance.getActivityService();
const UPLOAD = '/registerUpdateActivity';
const received = () => session.backend.ctx.store.received(UPLOAD);
/**
 * Sorting by id gives the rows in the order they were logged, so they line up with the ids
 * returned by logTwo.
 */
const uploadFlags = async () =>
  (await session.rows('SELECT id, v2_sync_status, sync_date FROM activities ORDER BY id')).map((row) => [
    row.id,
    row.v2_sync_status,
    row.sync_date,
  ]);

const shop = new Customer({
  accountNumber: 'HRE0001',
  customerName: 'Mbare Musika Supermarket',
  ownerName: 'Farai Chikwanha',
  attendantName: 'Nyasha Dube',
  nationalIdOwner: 'Owner',
  ownerNumber: '0772104400',
  attendantNumber: '0772104401',
  address: '12 Mbare Shopping Centre',
  suburbLocation: 'Mbare',
  townCity: 'Harare',
  categoryId: 1,
  categoryName: 'Supermarket',
  province: 'Harare',
  registeredBy: DEMO_USER.username,
  registeredDate: '2025-02-11',
  registeredTime: '09:14',
  status: 1,
});

/**
 * Builds one item per quantity, with a unit price of 1 and a product name picked by position.
 * There are three names, so pass at most three quantities.
 */
function saleOf(quantities: number[]): Sale {
  const names = ['Maheu 500ml', 'Sugar 2kg', 'Cooking Oil 2L'];
  return new Sale({
    salesNumber: 'TM15012025093000000',
    accountNum: shop.accountNumber,
    modeOfPayment: 'Cash',
    currency: 'USD',
    salesAmount: 0,
    salesType: 'Cash Sale',
    registeredDate: '15/01/2025',
    registeredTime: '09:30',
    username: DEMO_USER.username,
    items: quantities.map(
      (quantity, index) =>
        new SaleItem({
          productId: index + 1,
          productName: names[index],
          productCode: `P${index + 1}`,
          quantity,
          unitPrice: 1,
          totalAmount: quantity,
        }),
    ),
  });
}

describe('ActivityService.logActivity', () => {
  // For a missing account the service hands over null, yet the row holds "-", so the replacement
  // made on the way into the table is covered here too. The expected date and time are the test
  // clock's starting moment.
  it('stores a row stamped now, pending and not uploaded, with "-" for what was not given', async () => {
    const id = await service().logActivity('Banking', 'Banked 150.0 USD', DEMO_USER.username);
    expect(await session.rows('SELECT * FROM activities')).toEqual([
      {
        id,
        uusername: DEMO_USER.username,
        account_number: '-',
        activity_description: 'Banked 150.0 USD',
        activity_date: '15/01/2025',
        activity_time: '09:30',
        status: 'Pending',
        process_status: 'Not Synched Yet',
        v2_sync_status: 0,
        activity_type: 'Banking',
        transaction_number: '-',
        sync_date: null,
      },
    ]);
  });

  it('keeps the account, status and transaction number it is given', async () => {
    await service().logActivity('Receipt', 'Took a payment', DEMO_USER.username, {
      accountNumber: 'HRE0002',
      status: '1',
      transactionNumber: 'RECTM1501',
    });
    expect(await session.rows('SELECT account_number, status, transaction_number FROM activities')).toEqual([
      { account_number: 'HRE0002', status: '1', transaction_number: 'RECTM1501' },
    ]);
  });
});

describe('ActivityService.logSaleActivity', () => {
  it('describes a printed sale: shop, products, total quantity and payment', async () => {
    const sale = saleOf([2, 3]);
    const id = await service().logSaleActivity('USD', shop, 'Cash', sale, DEMO_USER.username);
    const [row] = await session.rows('SELECT * FROM activities WHERE id = ?', [id]);
    expect(row).toMatchObject({
      activity_type: 'Cash Sale',
      status: '1',
      transaction_number: sale.salesNumber,
      account_number: 'HRE0001',
      activity_description:
        'Made a Cash Sale to Mbare Musika Supermarket account number HRE0001 for the product ' +
        'Maheu 500ml, Sugar 2kg with total quantity 5 paid with Cash, USD',
    });
  });

  // The items are summed first and rounded once: 1.25 + 1.25 is 2.5 and gives 3, where rounding
  // each item would give 2. Likewise 2 + 3 + 4.5 is 9.5 and gives 10.
  it.each<[number[], string]>([
    [[1.25, 1.25], '3'],
    [[0.4], '0'],
    [[2, 3, 4.5], '10'],
  ])('rounds the total quantity of %j to %s', async (quantities, total) => {
    const id = await service().logSaleActivity('USD', shop, 'Cash', saleOf(quantities), DEMO_USER.username);
    const [row] = await session.rows('SELECT activity_description FROM activities WHERE id = ?', [id]);
    // The words on both sides pin the whole number; a bare "0" would also be found inside "10" or
    // the account number.
    expect(row.activity_description).toContain(` with total quantity ${total} paid with `);
  });
});

describe('ActivityService.syncActivities', () => {
  async function logTwo(): Promise<[number, number]> {
    const first = await service().logActivity('Banking', 'Banked 150.0 USD', DEMO_USER.username);
    // One minute apart, the rows read 09:30 and 09:31, which gives them a definite order.
    await session.test.clock.advance(60_000);
    const second = await service().logActivity('Cash Sale', 'Made a sale', DEMO_USER.username, {
      accountNumber: 'HRE0001',
      status: '1',
      transactionNumber: 'TM1',
    });
    return [first, second];
  }

  it('posts each unsynced row as texts and marks it uploaded with the time', async () => {
    const [first, second] = await logTwo();
    // Moves the clock to 09:32, so an upload stamp cannot be mistaken for the time a row was
    // logged.
    await session.test.clock.advance(60_000);
    expect(await service().syncActivities()).toEqual({ synced: 2, failed: 0, total: 2 });

    // The sale was logged last but arrives first: within one run the newer row is posted before
    // the older one. The bodies carry neither the row id nor the upload flag.
    expect(received()).toEqual([
      {
        username: DEMO_USER.username,
        account_number: 'HRE0001',
        activity_description: 'Made a sale',
        activity_date: '15/01/2025',
        activity_time: '09:31',
        status: '1',
        process_status: 'Not Synched Yet',
        activity_type: 'Cash Sale',
        transaction_number: 'TM1',
      },
      {
        username: DEMO_USER.username,
        account_number: '-',
        activity_description: 'Banked 150.0 USD',
        activity_date: '15/01/2025',
        activity_time: '09:30',
        status: 'Pending',
        process_status: 'Not Synched Yet',
        activity_type: 'Banking',
        transaction_number: '-',
      },
    ]);
    const stamp = localIsoStamp(session.test.clock.now());
    expect(await uploadFlags()).toEqual([
      [first, 1, stamp],
      [second, 1, stamp],
    ]);

    // Both rows now have flag 1, so a second run finds nothing and the backend still holds two
    // bodies.
    expect(await service().syncActivities()).toEqual({ synced: 0, failed: 0, total: 0 });
    expect(received()).toHaveLength(2);
  });

  // The second value is the expected log text. A broken connection or an unreadable body throws
  // inside the loop and is logged there; a plain refusal just leaves the row uncounted. Where the
  // value is null, the log is not checked.
  it.each<[FaultMode, string | null]>([
    ['status500', null],
    ['notSuccessful', null],
    ['reject', null],
    ['nonJson', 'FormatException: Unexpected character'],
    ['drop', 'TypeError: fetch failed'],
  ])('leaves a row unsynced on a %s answer and goes on with the next', async (mode, logged) => {
    const [first, second] = await logTwo();
    // The match on TM1 limits the fault to the second row. As the newer one it is posted first, so
    // the success of the other row proves that the loop went on after a failure.
    session.backend.ctx.faults.add({
      path: UPLOAD,
      mode,
      bodyMatch: { key: 'transaction_number', value: 'TM1' },
    });
    expect(await service().syncActivities()).toEqual({ synced: 1, failed: 1, total: 2 });

    expect(await uploadFlags()).toEqual([
      [first, 1, expect.any(String)],
      [second, 0, null],
    ]);
    if (logged) expect(session.test.logger.has(`Failed to sync activity ${second}: ${logged}`)).toBe(true);
  });

  it('raises when the unsynced rows cannot be read', async () => {
    // Unlike a failure on a single row, which is logged and skipped, a failed read leaves nothing
    // to work on, so it is logged and thrown to the caller.
    await session.rows('DROP TABLE activities');
    await expect(service().syncActivities()).rejects.toThrow('no such table: activities');
    expect(session.test.logger.has('Error syncing activities: ')).toBe(true);
  });

  it('never posts a row twice when two runs are started together', async () => {
    await logTwo();
    // The three calls overlap. A run that starts after the first has ended reads the table anew
    // and finds both rows flagged, so the count stays at two.
    await Promise.all([service().syncActivities(), service().syncActivities(), service().syncActivities()]);
    expect(received()).toHaveLength(2);
    expect((await uploadFlags()).map(([, flag]) => flag)).toEqual([1, 1]);
  });

  it('uploads a row logged while a run is posting once that run ends', async () => {
    await service().logActivity('Banking', 'Banked', DEMO_USER.username);
    // Holds the first answer back for 150 ms, leaving time to log another row while the run is
    // still waiting.
    session.backend.ctx.faults.addDelay({ path: UPLOAD, ms: 150, times: 1 });
    const running = service().syncActivities();
    // Once the request has arrived, the run has already read its list. Logging "Fuel" sooner could
    // let the first run pick it up, and the follow-up would go untested.
    await until(() => session.backend.ctx.requests.some((request) => request.pathName === UPLOAD));
    await service().logActivity('Field Expense', 'Fuel', DEMO_USER.username);
    const followUp = service().syncActivities();
    await Promise.all([running, followUp]);

    expect(received().map((body) => body.activity_description)).toEqual(['Banked', 'Fuel']);
    expect((await uploadFlags()).map(([, flag]) => flag)).toEqual([1, 1]);
  });
});

describe('ActivityService.getActivitiesByEmployee', () => {
  it("lists only the signed-in user's rows, newest first", async () => {
    await service().logActivity('Banking', 'Mine, older', DEMO_USER.username);
    await service().logActivity('Banking', 'Someone else', 'other.rep');
    // A full day, so the two rows differ in date and not merely in time.
    await session.test.clock.advance(24 * 3_600_000);
    await service().logActivity('Banking', 'Mine, newer', DEMO_USER.username);
    expect((await service().getActivitiesByEmployee()).map((a) => a.activityDescription)).toEqual([
      'Mine, newer',
      'Mine, older',
    ]);
  });

  it('answers an empty list without a signed-in user, without reading the log', async () => {
    await ServiceFactory.instance.getAuthService().logout();
    // With the table gone any read would throw, so the empty list shows that the method returned
    // before reaching the repository.
    await session.rows('DROP TABLE activities');
    expect(await service().getActivitiesByEmployee()).toEqual([]);
  });
});

/** Waits for something the backend does on its own (a request arriving), polling the event loop. */
async function until(condition: () => boolean): Promise<void> {
  // Waits 2 ms between looks, at most 500 times, so it gives up after roughly a second at the
  // earliest.
  for (let attempt = 0; attempt < 500 && !condition(); attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  // Looks once more, so a condition met during the last wait still counts.
  if (!condition()) throw new Error('The backend never got there');
}
