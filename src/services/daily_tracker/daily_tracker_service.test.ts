/*
 * Checks the daily tracker's figures against amounts worked out by hand, running the real service
 * over real repositories on a test platform whose clock is set by the tests. The set-up stores the
 * same fixture before each test; a test then moves the clock, adds sales or clears a table before
 * it asks for a summary. The date decides the period and so the sales, while role, country and
 * category decide the rates. Expected tables compare amounts and currency order alike, so a
 * changed fixture amount or rate means working the numbers out again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import type { DailyTrackerFigures } from '../../models/daily_tracker_model';
import { SaleType } from '../../models/sale_type_model';
import { CommissionConfigRepositoryImpl } from '../../repositories/implementations/commission_config_repository_impl';
import { CurrencyRepositoryImpl } from '../../repositories/implementations/currency_repository_impl';
import { SaleRepositoryImpl } from '../../repositories/implementations/sale_repository_impl';
import { SaleTypeRepositoryImpl } from '../../repositories/implementations/sale_type_repository_impl';
import { TrackingPeriodRepositoryImpl } from '../../repositories/implementations/tracking_period_repository_impl';
import {
  COUNTRY_ID,
  FIXTURE_NOW,
  REP,
  ROLE_ID,
  SALE_TYPE_NAMES,
  fixtureSale,
  storePeriodFixture,
  storeSales,
} from '../../testing/period_sales_fixture';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ApiService } from '../api_service';
import { CommissionService } from '../commission/commission_service';
import { ServiceFactory } from '../factory/service_factory';
import { SaleTypeService } from '../sale_type/sale_type_service';
import { TrackingPeriodService } from '../tracking_period/tracking_period_service';
import { DailyTrackerService } from './daily_tracker_service';

let ctx: TestPlatform;
let service: DailyTrackerService;

beforeEach(async () => {
  ctx = await setUpTestPlatform();
  // The period is looked up from the clock when a summary is asked for, not when the service is
  // built, so a test can still move the clock afterwards. This default date falls in June 2025,
  // the period the expected labels show.
  ctx.clock.set(FIXTURE_NOW);
  await storePeriodFixture();
  const db = DatabaseHelper.instance;
  const saleRepository = new SaleRepositoryImpl(db);
  // Wired by hand with one sale repository for both the tracker and the commission service. The
  // three API clients are separate objects over the factory's one token repository. The last test
  // compares this wiring with the factory's own.
  service = new DailyTrackerService(
    saleRepository,
    new CommissionService(
      new CommissionConfigRepositoryImpl(db),
      new ApiService(ServiceFactory.instance.getTokenRepository()),
      saleRepository,
    ),
    new TrackingPeriodService(
      new TrackingPeriodRepositoryImpl(db),
      new ApiService(ServiceFactory.instance.getTokenRepository()),
    ),
    new SaleTypeService(
      new SaleTypeRepositoryImpl(db),
      new ApiService(ServiceFactory.instance.getTokenRepository()),
    ),
    new CurrencyRepositoryImpl(db),
  );
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

/**
 * The position in the tuple gives the meaning: swapping two numbers in an expected row still
 * compiles and only shows up as a failing comparison.
 */
type Figures = [creditSales: number, collections: number, cashSales: number, remuneration: number];

function row(currency: string, [creditSales, collections, cashSales, remuneration]: Figures) {
  return [currency, { creditSales, collections, cashSales, remuneration }] as [string, DailyTrackerFigures];
}

/** The four stored currencies in table order (by name), RAND and RTGS without sales. */
function table(usd: Figures, zar: Figures) {
  return [row('RAND', [0, 0, 0, 0]), row('RTGS', [0, 0, 0, 0]), row('USD', usd), row('ZAR', zar)];
}

/**
 * Asks for the fixture's representative and spreads the map into an array of pairs. Comparing
 * arrays makes the order of the currencies count, which comparing two maps would not.
 */
async function summary(category: string, roleId: number | null, countryId: number | null) {
  const result = await service.getDailyTrackerSummary(REP, category, roleId, countryId);
  return { label: result.periodLabel, figures: [...result.figuresByCurrency] };
}

// Worked out by hand from the fixture's table; net = stored amount / 1.15.
// June USD: credit J3 100.00 -> 86.9565... (86.96); collections J4 230.00 -> 200.00; cash J1 115.00
//   -> 100.00 and J2 67.50 -> 58.6956..., together 158.6956... (158.70).
// June ZAR (the "ZAR" and "zar" sales, never RAND): credit J6 115.00 -> 100.00; collections J7 57.50
//   -> 50.00; cash J5 230.00 -> 200.00. The EUR sale is in no stored currency and is left out.
describe('DailyTrackerService.getDailyTrackerSummary', () => {
  // The sales are the same in all five cases, so the first three numbers of each currency stay put
  // and only the remuneration moves. A missing role or a missing country is enough to switch from
  // configured rates to category rates, and a category without an exact match earns 0.
  it.each([
    // Rates of role 3, country 1. USD: 200 x 3 % + 158.6956... x 5 % + 86.9565... x 2 % = 15.6739...
    // ZAR: only a cash rate of 3 % for "ZAR": 200 x 3 % = 6.00.
    ['configured rates', 'DR', ROLE_ID, COUNTRY_ID, [86.96, 200, 158.7, 15.67], [100, 50, 200, 6]],
    // DR: USD 200 x 0.03 + 158.6956... x 0.05 + 86.9565... x 0.05 = 18.2826...; ZAR 1.50 + 10 + 5.
    ['the DR rates without a role', 'DR', null, COUNTRY_ID, [86.96, 200, 158.7, 18.28], [100, 50, 200, 16.5]],
    // Biker: USD 200 x 0.05 + 158.6956... x 0.08 = 22.6956...; ZAR 2.50 + 16.00; credit earns nothing.
    [
      'the Biker rates without a country',
      'Biker',
      ROLE_ID,
      null,
      [86.96, 200, 158.7, 22.7],
      [100, 50, 200, 18.5],
    ],
    ['no rates for another category', 'Merchandiser', null, null, [86.96, 200, 158.7, 0], [100, 50, 200, 0]],
    [
      'no rates for a category in small letters',
      'biker',
      null,
      null,
      [86.96, 200, 158.7, 0],
      [100, 50, 200, 0],
    ],
  ])('figures the current period with %s', async (_case, category, roleId, countryId, usd, zar) => {
    expect(await summary(category, roleId, countryId)).toEqual({
      label: '01/06/2025 to 30/06/2025',
      figures: table(usd as Figures, zar as Figures),
    });
    // The EUR sale has to leave a trace in the log, since nothing in the returned figures shows
    // that it was left out.
    expect(ctx.logger.lines).toContain(
      '[WARNING] Sale uses currency "EUR" which is not in currency table - skipping',
    );
  });

  it('figures the earlier period while it is current', async () => {
    // Months count from 0 in the Date constructor, so 4 is May. The USD remuneration is 40.00 x 5
    // % = 2.00; the 100.00 collected in ZAR still appears as a figure although it earns nothing.
    ctx.clock.set(new Date(2025, 4, 20, 12, 0));

    // M1 46.00 -> 40.00 cash at 5 %; M2 115.00 -> 100.00 collected in ZAR, which has no receipt rate.
    expect(await summary('DR', ROLE_ID, COUNTRY_ID)).toEqual({
      label: '01/05/2025 to 31/05/2025',
      figures: table([0, 0, 40, 2], [0, 100, 0, 0]),
    });
  });

  it('falls back to the calendar month without a current tracking period', async () => {
    ctx.clock.set(new Date(2025, 2, 15, 12, 0));
    // The sales sit on both edges of March: the 1st and the 31st count, 28 February and 1 April do
    // not. Two of them would add 1000.00 net each if the range slipped by a day. Dates are given
    // in both notations on purpose of the comparison, and the first sale counts 2 x 5.75 = 11.50
    // from its line although its salesAmount is 0.
    await storeSales([
      fixtureSale({ registeredDate: '01/03/2025', salesAmount: 0, lines: [[1, 'Brand A', 2, 5.75]] }),
      fixtureSale({ registeredDate: '2025-03-31', salesType: 'Receipt', salesAmount: 23 }),
      fixtureSale({ registeredDate: '01/04/2025', salesType: 'Receipt', salesAmount: 1150 }),
      fixtureSale({ registeredDate: '28/02/2025', salesType: 'Receipt', salesAmount: 1150 }),
    ]);

    // 11.50 -> 10.00 cash, 23.00 -> 20.00 collected: 20 x 3 % + 10 x 5 % as a DR.
    expect(await summary('DR', null, null)).toEqual({
      label: '01/03/2025 to 31/03/2025',
      figures: table([0, 20, 10, 1.1], [0, 0, 0, 0]),
    });
  });

  it('takes the first sale type in id order for a missing name', async () => {
    const saleTypes = new SaleTypeRepositoryImpl(DatabaseHelper.instance);
    // Stores the fixture's types again without "Receipt". The look-up by name then finds nothing
    // and takes the head of the list, which here is the cash sale type, so collections are paid at
    // 5 % in USD instead of 3 %.
    await saleTypes.replaceAllSaleTypes(
      [...SALE_TYPE_NAMES]
        .filter(([, name]) => name !== 'Receipt')
        .map(([id, name]) => new SaleType({ id, name })),
    );

    // Receipts earn the cash rate: USD 200 x 5 % + 7.9347... + 1.7391... = 19.6739...;
    // ZAR 50 x 3 % + 200 x 3 % = 7.50.
    expect(await summary('DR', ROLE_ID, COUNTRY_ID)).toEqual({
      label: '01/06/2025 to 30/06/2025',
      figures: table([86.96, 200, 158.7, 19.67], [100, 50, 200, 7.5]),
    });
  });

  it('fails without sale types only when the rates are configured ones', async () => {
    // With the table empty there is not even a first type to stand in, so the configured path has
    // to reject. The second half leaves out the role, which takes the category path; that one
    // reads no sale types and still pays 18.28 and 16.50.
    await new SaleTypeRepositoryImpl(DatabaseHelper.instance).clearAllSaleTypes();

    await expect(service.getDailyTrackerSummary(REP, 'DR', ROLE_ID, COUNTRY_ID)).rejects.toThrow(
      'No sale types found',
    );
    expect((await summary('DR', null, COUNTRY_ID)).figures).toEqual(
      table([86.96, 200, 158.7, 18.28], [100, 50, 200, 16.5]),
    );
  });

  it('gives zero remuneration with a role and a country but no configurations', async () => {
    await new CommissionConfigRepositoryImpl(DatabaseHelper.instance).clearAllCommissionConfigs();

    // With both ids given, the Biker category rates must not step in: they would pay 22.70 and
    // 18.50 here. Missing configurations count as 0 %, and the sales figures themselves stay
    // unchanged.
    expect((await summary('Biker', ROLE_ID, COUNTRY_ID)).figures).toEqual(
      table([86.96, 200, 158.7, 0], [100, 50, 200, 0]),
    );
  });

  it('figures the same as wired by the service factory, which keeps one tracker', async () => {
    const factory = ServiceFactory.instance;
    const wired = factory.getDailyTrackerService();

    // The factory's tracker reads the data stored by the set-up, so it must reach the same 15.67
    // and 6.00 as the first case above.
    const result = await wired.getDailyTrackerSummary(REP, 'DR', ROLE_ID, COUNTRY_ID);

    expect(factory.getDailyTrackerService()).toBe(wired);
    expect([...result.figuresByCurrency]).toEqual(table([86.96, 200, 158.7, 15.67], [100, 50, 200, 6]));
  });
});
