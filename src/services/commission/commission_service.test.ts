/*
 * Exercises the commission service in two groups, both on a fresh test platform. The first stores
 * fixture sales under a set clock and compares computed and cached earnings with hand-worked
 * figures; the second logs in to a local development backend and downloads commission
 * configurations, failing answers included. The shared context and service are reassigned before
 * each test, and the service must be built after the platform because it takes the current
 * database and token repository. Result order reveals the source of earnings: computed ones follow
 * a currency rank, cached ones the currency name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COUNTRY_ID, DEMO_USER } from '../../../dev-backend/demo';
import type { FaultMode } from '../../../dev-backend/faults';
import { KIND } from '../../../dev-backend/seed/documents';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../../config/api_config';
import { DatabaseHelper } from '../../database/database_helper';
import { CommissionConfig } from '../../models/commission_config_model';
import { CommissionConfigRepositoryImpl } from '../../repositories/implementations/commission_config_repository_impl';
import { SaleRepositoryImpl } from '../../repositories/implementations/sale_repository_impl';
import {
  COUNTRY_ID,
  FIXTURE_NOW,
  JUNE,
  MAY,
  OTHER_REP,
  REP,
  ROLE_ID,
  SALE_TYPE_NAMES,
  fixtureSale,
  storePeriodFixture,
  storeSales,
  type FixturePeriod,
} from '../../testing/period_sales_fixture';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { errorText } from '../../utils/app_exception';
import { ApiService } from '../api_service';
import { ServiceFactory } from '../factory/service_factory';
import { CommissionService, type CommissionEarningsFields } from './commission_service';

let ctx: TestPlatform;
let service: CommissionService;

/**
 * Takes the singletons as they are at the call, so it belongs after setUpTestPlatform. The service
 * keeps no earnings in memory; what one call leaves for the next is in the database.
 */
function newService(): CommissionService {
  const db = DatabaseHelper.instance;
  return new CommissionService(
    new CommissionConfigRepositoryImpl(db),
    new ApiService(ServiceFactory.instance.getTokenRepository()),
    new SaleRepositoryImpl(db),
  );
}

/**
 * Each pair is a net amount and its commission. The total is passed in rather than added up here,
 * so the expected value stays independent of the service's own summing.
 */
function earnings(
  currency: string,
  [cashSaleAmount, cashSaleCommission]: [number, number],
  [salesInvoiceAmount, salesInvoiceCommission]: [number, number],
  [receiptAmount, receiptCommission]: [number, number],
  totalCommission: number,
): CommissionEarningsFields {
  return {
    currency,
    cashSaleAmount,
    cashSaleCommission,
    salesInvoiceAmount,
    salesInvoiceCommission,
    receiptAmount,
    receiptCommission,
    totalCommission,
  };
}

// Worked out by hand from the fixture's table; net = stored amount / 1.15, role 3 and country 1.
// June, USD: cash J1 115.00 -> 100.00 and J2 67.50 -> 58.6956..., together 158.6956... (158.70);
//   at 5 % 7.9347... (7.93). Invoice J3 100.00 -> 86.9565... (86.96), at 2 % 1.7391... (1.74).
//   Receipt J4 230.00 -> 200.00, at 3 % 6.00. Total 7.93 + 1.74 + 6.00 = 15.67.
// June, RAND (ZAR and "zar" sales): cash J5 230.00 -> 200.00 at 4 % 8.00; invoice J6 115.00 ->
//   100.00, no rate: 0.00; receipt J7 57.50 -> 50.00 at 2 % 1.00. Total 9.00.
// June, EUR: cash J11 23.00 -> 20.00, no rate. The Sample, Return, Customer Return and Distribution
//   sales, the May sales and rep.two's sale count nowhere.
const JUNE_USD = earnings('USD', [158.7, 7.93], [86.96, 1.74], [200, 6], 15.67);
const JUNE_RAND = earnings('RAND', [200, 8], [100, 0], [50, 1], 9);
/**
 * A missing rate zeroes only the commission and leaves the net 20.00 in place, whereas an unknown
 * sale type id would leave both at zero.
 */
const JUNE_EUR = earnings('EUR', [20, 0], [0, 0], [0, 0], 0);
// May: USD cash M1 46.00 -> 40.00 at 5 % 2.00; RAND receipt M2 115.00 -> 100.00 at 2 % 2.00.
const MAY_USD = earnings('USD', [40, 2], [0, 0], [0, 0], 2);
const MAY_RAND = earnings('RAND', [0, 0], [0, 0], [100, 2], 2);

/**
 * The fixture writes dates with dashes and the service is asked with slashes, so 2025-06-01
 * becomes 2025/06/01. The period id is the cache key together with the username, so two calls for
 * one period share cached rows whatever names are passed.
 */
function calculate(period: FixturePeriod, username = REP, names = SALE_TYPE_NAMES) {
  return service.calculateAccumulatedCommission(
    username,
    ROLE_ID,
    COUNTRY_ID,
    period.from.replaceAll('-', '/'),
    period.to.replaceAll('-', '/'),
    names,
    period.id,
  );
}

/**
 * Ordering by id shows the rows in the order they were written, which is the computed order and
 * not the name order the service reads them back in.
 */
async function cacheRows(): Promise<Record<string, unknown>[]> {
  const db = await DatabaseHelper.instance.database;
  return db.query(
    'SELECT username, currency, tracking_period_id, total_commission, calculated_date FROM commission_earnings ORDER BY id',
  );
}

describe('CommissionService earnings', () => {
  beforeEach(async () => {
    ctx = await setUpTestPlatform();
    // The cache rows are stamped from this clock, so it has to be set before anything is
    // calculated.
    ctx.clock.set(FIXTURE_NOW);
    await storePeriodFixture();
    service = newService();
  });

  afterEach(async () => {
    await tearDownTestPlatform(ctx);
  });

  it.each([
    ['June', JUNE, [JUNE_USD, JUNE_RAND, JUNE_EUR]],
    ['May', MAY, [MAY_USD, MAY_RAND]],
  ])(
    'computes the net amounts and commissions of %s per currency, USD before RAND before others',
    async (_name, period, expected) => {
      const result = await calculate(period);

      expect(result.map((item) => ({ ...item }))).toEqual(expected);
      // This message is logged only when earnings are computed, so it proves the figures did not
      // come from the cache.
      expect(ctx.logger.has('📊 Found ')).toBe(true);
    },
  );

  it('caches the computed earnings and serves them in currency name order while the sales stay the same', async () => {
    await calculate(JUNE);
    // Rows are written in rank order: USD 0, RAND 1, EUR 99 as a currency without a rank of its
    // own. The index picks the matching total.
    expect(await cacheRows()).toEqual(
      ['USD', 'RAND', 'EUR'].map((currency, index) => ({
        username: REP,
        currency,
        tracking_period_id: JUNE.id,
        total_commission: [15.67, 9, 0][index],
        calculated_date: '2025-06-05 10:00:00',
      })),
    );
    // Emptied so that the checks below see only what the second call logs.
    ctx.logger.lines.length = 0;

    const again = await calculate(JUNE);

    // The same three earnings, now sorted by name as the cache query returns them.
    expect(again.map((item) => ({ ...item }))).toEqual([JUNE_EUR, JUNE_RAND, JUNE_USD]);
    expect(ctx.logger.lines).toContain('📦 Loaded 3 commission earnings from cache');
    expect(ctx.logger.has('🔍 Calculating commission for:')).toBe(false);
  });

  it('recomputes and rewrites the cache once a sale of the period was stored after it', async () => {
    await calculate(JUNE);
    // Moves the clock one minute, so rewritten rows can be told from the first ones by their
    // 10:01:00 stamp.
    await ctx.clock.advance(60_000);
    // 11.50 -> 10.00 net: USD cash 168.6956... (168.70), at 5 % 8.4347... (8.43); total 8.43 + 1.74 + 6.00.
    await storeSales([fixtureSale({ registeredTime: '09:55', lines: [[3, 'Brand C', 1, 11.5]] })]);

    const result = await calculate(JUNE);

    const usd = earnings('USD', [168.7, 8.43], [86.96, 1.74], [200, 6], 16.17);
    expect(result.map((item) => ({ ...item }))).toEqual([usd, JUNE_RAND, JUNE_EUR]);
    const cached = await service.getCachedCommissionEarnings(REP, JUNE.id);
    expect(cached.map((item) => ({ ...item }))).toEqual([JUNE_EUR, JUNE_RAND, usd]);
    // Three rows and not six: each write replaces the row of the same user, currency and period.
    // RAND and EUR are stamped anew too, although only a USD sale was added.
    expect((await cacheRows()).map((row) => row.calculated_date)).toEqual(
      Array(3).fill('2025-06-05 10:01:00'),
    );
  });

  it('keeps the cache of each user and period apart', async () => {
    await calculate(MAY);
    await calculate(JUNE);

    const may = await service.getCachedCommissionEarnings(REP, MAY.id);
    expect(may.map((item) => ({ ...item }))).toEqual([MAY_RAND, MAY_USD]);
    // Asked before anything was computed for this user, so rows found here could only have leaked
    // from the other user's June.
    expect(await service.getCachedCommissionEarnings(OTHER_REP, JUNE.id)).toEqual([]);
    // rep.two's one June cash sale: 575.00 -> 500.00 net at 5 %.
    const other = await calculate(JUNE, OTHER_REP);
    expect(other.map((item) => ({ ...item }))).toEqual([earnings('USD', [500, 25], [0, 0], [0, 0], 25)]);
  });

  it('returns nothing and caches nothing for a period without counted sales', async () => {
    const period: FixturePeriod = { id: 9, key: 'July 2025', from: '2025-07-01', to: '2025-07-31' };
    // Neither Sample nor Offtake is among the three counted sale types, so no currency entry is
    // ever created, not even one with zeros.
    await storeSales([
      fixtureSale({ salesType: 'Sample', registeredDate: '02/07/2025', lines: [[1, 'Brand A', 1, 0]] }),
      fixtureSale({ salesType: 'Offtake', registeredDate: '03/07/2025', lines: [[1, 'Brand A', 1, 5]] }),
    ]);

    expect(await calculate(period)).toEqual([]);
    expect(await calculate(period)).toEqual([]);

    expect(await service.getCachedCommissionEarnings(REP, period.id)).toEqual([]);
    // Empty earnings are not cached, so the second call has to compute again, and the start
    // message appears twice.
    expect(ctx.logger.lines.filter((entry) => entry === '🔍 Calculating commission for:')).toHaveLength(2);
  });

  it('caches zeros for currencies whose sale types are unknown, and recomputes once the names are known', async () => {
    // Without its name the receipt type gets id 0. May's only RAND sale is a receipt, so RAND is
    // still listed but its amounts stay at zero.
    const withoutReceipt = new Map([...SALE_TYPE_NAMES].filter(([, name]) => name !== 'Receipt'));

    const partial = await calculate(MAY, REP, withoutReceipt);

    expect(partial.map((item) => ({ ...item }))).toEqual([
      MAY_USD,
      earnings('RAND', [0, 0], [0, 0], [0, 0], 0),
    ]);
    expect(await service.getCachedCommissionEarnings(REP, MAY.id)).toHaveLength(2);
    // With the name known the sales give 100.00 for RAND receipts against the cached 0, so the
    // cache no longer matches and is recomputed.
    const full = await calculate(MAY);
    expect(full.map((item) => ({ ...item }))).toEqual([MAY_USD, MAY_RAND]);
  });

  it('serves the cached earnings when the sale-type names are missing but the sales are the same', async () => {
    await calculate(MAY);
    ctx.logger.lines.length = 0;

    // With no names all three ids are 0, and amounts of unidentified types are not compared. The
    // cache then matches on its currencies alone: two cached, the same two in the sales.
    const withoutNames = await calculate(MAY, REP, new Map());

    expect(withoutNames.map((item) => ({ ...item }))).toEqual([MAY_RAND, MAY_USD]);
    expect(ctx.logger.lines).toContain('📦 Loaded 2 commission earnings from cache');
    // Read again to show that the call without names did not overwrite the earned figures with
    // zeros.
    const cached = await service.getCachedCommissionEarnings(REP, MAY.id);
    expect(cached.map((item) => ({ ...item }))).toEqual([MAY_RAND, MAY_USD]);
  });

  it('warns about a counted sale without a configured rate among the first three', async () => {
    // No rate exists for EUR, which triggers the warning. The expected sample line shows 11.5, the
    // total of the sale's line, and not the 0 given as its amount.
    await storeSales([
      fixtureSale({
        currency: 'EUR',
        currencyId: null,
        registeredDate: '01/07/2025',
        salesAmount: 0,
        lines: [[1, 'Brand A', 1, 11.5]],
      }),
    ]);
    const period: FixturePeriod = { id: 9, key: 'July 2025', from: '2025-07-01', to: '2025-07-31' };

    await calculate(period);

    // Matches the listed lines in any order and tolerates others in between, so additional log
    // output does not break the test.
    expect(ctx.logger.lines).toEqual(
      expect.arrayContaining([
        '   Username: rep.one, Role: 3, Country: 1',
        '   Period: 2025/07/01 to 2025/07/31',
        '📊 Found 1 total sales in period',
        '   Sale Type IDs: Cash=1, Invoice=2, Receipt=3',
        '   Sample: Cash Sale EUR 11.5 → Commission: 0.0%',
        '      ⚠️ WARNING: No commission config found for Role=3, SaleType=1, Country=1, Currency=EUR',
        '✅ Processed 1 commission-earning sales',
      ]),
    );
  });

  it('counts an unreadable cache as empty and still returns the earnings when the cache cannot be written', async () => {
    const db = await DatabaseHelper.instance.database;
    // With the table gone both the cache read and the cache write fail. Each catches its own
    // error, so the calculation between them still returns its result.
    await db.exec('DROP TABLE commission_earnings');

    const result = await calculate(MAY);

    expect(result.map((item) => ({ ...item }))).toEqual([MAY_USD, MAY_RAND]);
    expect(ctx.logger.has('Error loading cached earnings: ')).toBe(true);
    expect(ctx.logger.has('Error saving earnings to cache: ')).toBe(true);
    expect(await service.getCachedCommissionEarnings(REP, MAY.id)).toEqual([]);
  });

  it('reads back a cache row with a wrong value as no cache and computes again', async () => {
    await calculate(MAY);
    const db = await DatabaseHelper.instance.database;
    // One text where a number is due makes the whole read come back empty, the intact RAND row
    // included, because all rows are converted inside one try.
    await db.run("UPDATE commission_earnings SET total_commission = 'lots' WHERE currency = 'USD'");

    expect(await service.getCachedCommissionEarnings(REP, MAY.id)).toEqual([]);
    const result = await calculate(MAY);

    expect(result.map((item) => ({ ...item }))).toEqual([MAY_USD, MAY_RAND]);
    // The recalculation replaced the damaged row, so both currencies can be read again, in name
    // order.
    expect((await service.getCachedCommissionEarnings(REP, MAY.id)).map((item) => item.currency)).toEqual([
      'RAND',
      'USD',
    ]);
  });

  // The service puts only the requested currency into capitals, so a rate stored in small letters
  // is found through the repository's lookup. An absent rate gives 0 and not an error.
  it.each([
    ['a rate stored in small letters', 3, 'USD', 3],
    ['a currency asked in small letters', 1, 'usd', 5],
    ['a currency without a rate', 2, 'RAND', 0],
    ['a sale type without a rate', 6, 'USD', 0],
  ])('looks percentages up in %s', async (_case, saleTypeId, currency, expected) => {
    expect(await service.getCommissionPercentage(ROLE_ID, saleTypeId, COUNTRY_ID, currency)).toBe(expected);
  });

  it('lists the rates of one role and country only', async () => {
    const rates = await service.getCommissionConfigsByRoleAndCountry(ROLE_ID, COUNTRY_ID);

    // The default sort compares numbers as text, which is correct here because the ids have a
    // single digit.
    expect(rates.map((rate) => rate.id).sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('CommissionService.syncCommissionConfigs against the development backend', () => {
  let backend: DevBackend;
  // A marker row with a role and country of its own. Whether it survives tells if the stored
  // configurations were swapped or left alone.
  const stale = new CommissionConfig({
    id: 500,
    roleId: 9,
    saleTypeId: 1,
    countryId: 9,
    currency: 'USD',
    percentage: 1,
  });
  // The inner exception is thrown inside the try block and wrapped by its catch, so the word
  // Exception appears twice in the text.
  const refused =
    'Exception: Failed to sync commission configs: Exception: Invalid response from API for commission configs';

  beforeEach(async () => {
    ctx = await setUpTestPlatform();
    backend = await startDevBackend({ seed: 'demo' });
    // Has to precede the login, which already goes to this address.
    ctx.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl;
    const login = await ServiceFactory.instance
      .getAuthService()
      .login(DEMO_USER.username, DEMO_USER.password);
    // Ends the setup with the login's own message, instead of letting the tests fail later with a
    // less telling 401.
    if (!login.success) throw new Error(`The demo login failed: ${login.message}`);
    service = newService();
    // The failure tests rely on this being the only stored row, hence their expected total of 1.
    await new CommissionConfigRepositoryImpl(DatabaseHelper.instance).saveCommissionConfig(stale);
  });

  afterEach(async () => {
    await backend.close();
    await tearDownTestPlatform(ctx);
  });

  /** How many stored configurations there are, and whether the one stored before the download is among them. */
  async function stored(): Promise<{ stale: number; total: number }> {
    const db = await DatabaseHelper.instance.database;
    // The comparison yields 1 or 0 for each row, so its sum counts the rows with the marker's id.
    const [{ total, stale: staleRows }] = await db.query(
      'SELECT COUNT(*) AS total, SUM(id = ?) AS stale FROM commission_configs',
      [stale.id],
    );
    // SUM over an empty table gives null and not 0, which happens when the backend lists no
    // configurations.
    return { stale: Number(staleRows ?? 0), total: Number(total) };
  }

  // A null filter is left out of the query, and with both null the path carries no question mark
  // at all.
  it.each([
    [null, null, '/getCommissionConfig'],
    [DEMO_USER.roleId, null, `/getCommissionConfig?role_id=${DEMO_USER.roleId}`],
    [null, 2, '/getCommissionConfig?country_id=2'],
    [DEMO_USER.roleId, 2, `/getCommissionConfig?role_id=${DEMO_USER.roleId}&country_id=2`],
  ])('asks for role %s and country %s with the path %s', async (roleId, countryId, url) => {
    await service.syncCommissionConfigs(roleId, countryId);

    // The login's requests are recorded in the same list, so only the configuration calls are
    // kept.
    const asked = backend.ctx.requests.filter((request) => request.pathName === '/getCommissionConfig');
    expect(asked.map((request) => request.url)).toEqual([url]);
  });

  it("replaces the stored configurations with the role's and country's", async () => {
    await service.syncCommissionConfigs(DEMO_USER.roleId, DEMO_COUNTRY_ID);

    const rates = await service.getCommissionConfigsByRoleAndCountry(DEMO_USER.roleId, DEMO_COUNTRY_ID);
    // Sorted by id here, so the expected table does not depend on the order the repository
    // returns.
    const byId = [...rates].sort((a, b) => a.id - b.id);
    expect(byId.map((rate) => [rate.saleTypeId, rate.currency, rate.percentage])).toEqual([
      [1, 'USD', 2.5],
      [2, 'USD', 1.5],
      [3, 'USD', 2],
      [1, 'ZIG', 2],
      [2, 'ZIG', 1],
      [3, 'ZIG', 1.5],
    ]);
    // The swap covers the whole table, not just the requested role and country, so the marker of
    // role 9 is gone and only the six downloaded rows remain.
    expect(await stored()).toEqual({ stale: 0, total: 6 });
    expect(ctx.logger.lines).toEqual(
      expect.arrayContaining([
        '=== Starting commission config sync ===',
        'Commission Config API Response Status: 200',
        'Found 6 commission configs to sync',
        'Successfully synced 6 commission configs',
      ]),
    );
  });

  it('skips an entry that does not read and stores the others', async () => {
    // The role is a word where a number is needed, so this entry fails to convert and is dropped
    // before the swap, while the others are stored.
    backend.ctx.store.put(KIND.commissionConfig, '900', { id: 900, role_id: 'three', currency: 'USD' });

    await service.syncCommissionConfigs();

    expect(
      ctx.logger.lines.filter((entry) => entry.startsWith('Error processing commission entry: ')),
    ).toHaveLength(1);
    expect(ctx.logger.has('Successfully synced 19 commission configs')).toBe(true);
    expect(await stored()).toEqual({ stale: 0, total: 18 });
  });

  it('empties the stored configurations when the backend lists none', async () => {
    backend.ctx.store.clear(KIND.commissionConfig);

    // An empty list in a successful answer is a valid result and clears the table, unlike a failed
    // answer, which leaves it untouched.
    await service.syncCommissionConfigs(DEMO_USER.roleId, DEMO_COUNTRY_ID);

    expect(await stored()).toEqual({ stale: 0, total: 0 });
  });

  // The first three modes fail the same check of status and title, so they share one message. Text
  // that is not JSON fails earlier, in decoding, and a dropped connection fails before there is an
  // answer to read.
  it.each<[FaultMode, RegExp]>([
    ['status500', new RegExp(`^${literal(refused)}$`)],
    ['notSuccessful', new RegExp(`^${literal(refused)}$`)],
    ['reject', new RegExp(`^${literal(refused)}$`)],
    ['nonJson', /^Exception: Failed to sync commission configs: FormatException: /],
    ['drop', /^Exception: Failed to sync commission configs: TypeError: fetch failed$/],
  ])('fails on a %s answer and keeps the stored configurations', async (mode, message) => {
    backend.ctx.faults.add({ path: '/getCommissionConfig', mode });

    // Turns the rejection into a value, so errorText can render it with its Exception prefix;
    // toThrow would compare the bare message without that prefix.
    const failure = await service.syncCommissionConfigs(DEMO_USER.roleId, DEMO_COUNTRY_ID).then(
      () => null,
      (error: unknown) => error,
    );

    expect(errorText(failure)).toMatch(message);
    // The answer is checked and read completely before the repository is called, so none of these
    // failures reaches the stored rows.
    expect(await stored()).toEqual({ stale: 1, total: 1 });
    expect(ctx.logger.lines).toContain('=== Commission config sync error ===');
    expect(ctx.logger.has('Error: ')).toBe(true);
  });

  it('keeps the stored configurations whole when storing the download fails halfway', async () => {
    const db = await DatabaseHelper.instance.database;
    // Refuses only the row with id 5, so the replacement breaks off partway. The marker can be the
    // single row left only if the whole transaction is rolled back.
    await db.exec(
      "CREATE TRIGGER refuse_fifth BEFORE INSERT ON commission_configs WHEN NEW.id = 5 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );

    await expect(service.syncCommissionConfigs(DEMO_USER.roleId, DEMO_COUNTRY_ID)).rejects.toThrow(
      /^Failed to sync commission configs: .*disk full/,
    );
    expect(await stored()).toEqual({ stale: 1, total: 1 });
  });

  it('fails without a session, as the backend answers 401', async () => {
    await ServiceFactory.instance.getAuthService().logout();

    await expect(service.syncCommissionConfigs()).rejects.toThrow(
      'Failed to sync commission configs: Exception: Invalid response from API for commission configs',
    );
    // The status is logged before it is checked, so the 401 shows up in the log although the error
    // text does not mention it.
    expect(ctx.logger.lines).toContain('Commission Config API Response Status: 401');
  });

  it('gives a hanging answer up at the time limit without touching the stored configurations', async () => {
    backend.ctx.faults.add({ path: '/getCommissionConfig', mode: 'hang' });
    let settled = false;
    // The flag flips on success and failure alike, so it shows whether the call has ended without
    // awaiting it.
    const download = service.syncCommissionConfigs().finally(() => (settled = true));
    // The handler is attached before the clock moves; otherwise the timeout's rejection could
    // occur with nothing listening and be reported as unhandled.
    const failure = download.catch((error: unknown) => errorText(error));

    // Stops one millisecond short of the limit: 29,999 ms must leave the call pending, and one
    // more makes the full 30 seconds.
    await ctx.clock.advance(29_999);
    expect(settled).toBe(false);
    await ctx.clock.advance(1);
    expect(await failure).toBe(
      'Exception: Failed to sync commission configs: TimeoutException: /api/getCommissionConfig gave no answer within 30 seconds',
    );
    expect(await stored()).toEqual({ stale: 1, total: 1 });
  });
});

/**
 * Puts a backslash before each character with a meaning in regular expressions, so "a.b" becomes
 * "a\.b" and matches only itself. Being a function declaration it is hoisted, so the test table
 * above can already call it.
 */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
