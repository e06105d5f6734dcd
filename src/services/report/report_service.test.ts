/*
 * Runs ReportService through the concrete repository implementations on a test platform whose
 * clock is fixed, and compares the text it writes with figures worked out by hand. The outer hook
 * builds a new platform and service for every test. Data is stored afterwards, either by the
 * nested hook of the first group or inside the test itself, and the report is generated last. The
 * first group checks whole reports over a shared set of sales; the second stores a few sales per
 * test to isolate one rule about dates, prices or receipts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { Product } from '../../models/product_model';
import { Stock } from '../../models/stock_model';
import { CurrencyRepositoryImpl } from '../../repositories/implementations/currency_repository_impl';
import { ProductRepositoryImpl } from '../../repositories/implementations/product_repository_impl';
import { SaleRepositoryImpl } from '../../repositories/implementations/sale_repository_impl';
import { StockRepositoryImpl } from '../../repositories/implementations/stock_repository_impl';
import {
  FIXTURE_NOW,
  REP,
  fixtureSale,
  storePeriodFixture,
  storeSales,
} from '../../testing/period_sales_fixture';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ReportService } from './report_service';

let ctx: TestPlatform;
let service: ReportService;

// Vitest runs this hook before the nested one, so the platform is in place when the period fixture
// is stored. The clock has to be set before a report is generated, because the service takes
// "today" from it and half of the figures depend on that day.
beforeEach(async () => {
  ctx = await setUpTestPlatform();
  ctx.clock.set(FIXTURE_NOW);
  const db = DatabaseHelper.instance;
  service = new ReportService(
    new SaleRepositoryImpl(db),
    new ProductRepositoryImpl(db),
    new StockRepositoryImpl(db),
    new CurrencyRepositoryImpl(db),
  );
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

/**
 * Every entry gets its own line end, the last one too, just as the service joins its lines; an
 * empty string therefore stands for a blank line.
 */
const text = (...lines: string[]): string => lines.map((entry) => `${entry}\n`).join('');

/**
 * The two fixed texts come back as the first two lines of each report; only the username and the
 * period choose the data.
 */
function report(start: string, end: string, username = REP): Promise<string> {
  return service.generateDailyReport(username, 'Rep One', 'Central', start, end);
}

/**
 * Ids follow the position in the list, starting at 1, so the first name is the product that a sale
 * line refers to as 1.
 */
async function saveProducts(...names: string[]): Promise<void> {
  const products = new ProductRepositoryImpl(DatabaseHelper.instance);
  for (const [index, productName] of names.entries()) {
    await products.saveProduct(new Product({ id: index + 1, productCode: `P${index + 1}`, productName }));
  }
}

/**
 * The row always belongs to REP. Its June dates do not limit which reports see it, as the service
 * asks for stock by username alone.
 */
async function saveStock(productId: number, productName: string, availableQuantity: number): Promise<void> {
  await new StockRepositoryImpl(DatabaseHelper.instance).saveStock(
    new Stock({
      uusername: REP,
      productId,
      productName,
      availableQuantity,
      month: 'June',
      activityDate: '2025/06/01',
    }),
  );
}

describe('ReportService on the two-period fixture', () => {
  beforeEach(async () => {
    await storePeriodFixture();
  });

  // Worked out by hand from the fixture's table, today being 05/06/2025.
  const june = text(
    'Rep One',
    'Central',
    'Sales Report for: 05/06/2025',
    '',
    'PRODUCTS',
    // The inactive product sold by J11 sorts first; EUR is no stored currency, so its name is the symbol.
    'Alpha Old: 0.00 / 1.00 @EUR23.00 (cash)',
    // J1 today 20 and J2 10 at 5.75 in $; J5 today 5 at 46.00 in R (ZAR's symbol); J8 today 2 samples.
    'Brand A: 20.00 / 30.00 @$5.75 (cash)',
    'Brand A: 5.00 / 5.00 @R46.00 (cash)',
    'Brand A: 2.00 / 2.00 (Sample)',
    // J6 ("zar", no id) 10 at 11.50; J3 40 at 2.50; J2 4 at 2.50; J13 1 sample. J9 (Return) adds nothing.
    'Brand B: 0.00 / 10.00 @R11.50 (credit)',
    'Brand B: 0.00 / 40.00 @$2.50 (credit)',
    'Brand B: 0.00 / 4.00 @$2.50 (cash)',
    'Brand B: 0.00 / 1.00 (Sample)',
    '',
    'Sale Total',
    'Alpha Old: 0.00 / 1.00',
    'Brand A: 25.00 / 35.00',
    'Brand B: 0.00 / 54.00',
    'Brand C: 0.00 / 0.00',
    'Zest: 0.00 / 0.00',
    'Total Bricks: 25.00 / 90.00',
    'Total MC: 0.50 / 1.80',
    '',
    'COLLECTIONS',
    'Receipts:',
    // J4 230.00 today; J7 57.50 on 2025/06/04.
    '  USD: 230.00 / 230.00',
    '  ZAR: 0.00 / 57.50',
    '',
    'Cash Sales:',
    // EUR 1 x 23.00; $ today 20 x 5.75 = 115.00, period 30 x 5.75 + 4 x 2.50 = 182.50; R 5 x 46.00.
    '  EUR: 0.00 / 23.00',
    '  $: 115.00 / 182.50',
    '  R: 230.00 / 230.00',
    '',
    'STOCK AT HAND (Balance)',
    // No stock: 0 - 1 sold.
    'Alpha Old: 0.00/1.00/-1.00',
    // 120 - 35 cash - 2 samples; today 25 sold + 2 samples.
    'Brand A: 27.00/37.00/83.00',
    // 60 - 4 cash - 50 credit - 1 sample + 3 customer returns (J10).
    'Brand B: 0.00/55.00/8.00',
    // Brand C: nothing sold and no stock of rep.one (rep.two's 99 do not count): no line.
    // 30 in stock + 10 received by the distribution J12.
    'Zest: 0.00/0.00/40.00',
  );

  // Today lies outside May, so each left-hand figure is zero. 8 x 5.75 is 46.00, 8 / 50 is 0.16
  // and 120 - 8 leaves 112. Brand B and Zest sold nothing but keep a balance line because they
  // hold stock; Brand C has none and gets no line. Alpha Old is not in the product list and has no
  // May sale, so it does not appear at all.
  const may = text(
    'Rep One',
    'Central',
    'Sales Report for: 05/06/2025',
    '',
    'PRODUCTS',
    'Brand A: 0.00 / 8.00 @$5.75 (cash)',
    '',
    'Sale Total',
    'Brand A: 0.00 / 8.00',
    'Brand B: 0.00 / 0.00',
    'Brand C: 0.00 / 0.00',
    'Zest: 0.00 / 0.00',
    'Total Bricks: 0.00 / 8.00',
    'Total MC: 0.00 / 0.16',
    '',
    'COLLECTIONS',
    'Receipts:',
    '  ZAR: 0.00 / 115.00',
    '',
    'Cash Sales:',
    '  $: 0.00 / 46.00',
    '',
    'STOCK AT HAND (Balance)',
    'Brand A: 0.00/8.00/112.00',
    'Brand B: 0.00/0.00/60.00',
    'Zest: 0.00/0.00/30.00',
  );

  // The whole text is compared, so a change in line order, spacing or rounding fails here even
  // when the sums stay right.
  it.each([
    ['June', '2025/06/01', '2025/06/30', june],
    ['May', '2025/05/01', '2025/05/31', may],
  ])('writes the whole report of %s', async (_name, start, end, expected) => {
    expect(await report(start, end)).toBe(expected);
  });

  it('logs the period day first and the balance of each product', async () => {
    await report('2025/06/01', '2025/06/30');

    // arrayContaining accepts other lines and any order, so this pins the wording of these entries
    // only. Amounts in the log keep their short form, 57.5, where the report text writes 57.50.
    expect(ctx.logger.lines).toEqual(
      expect.arrayContaining([
        '=== REPORT GENERATION STARTED ===',
        'Username: rep.one',
        'Period: 01/06/2025 to 30/06/2025',
        '   Receipt found: Amount=57.5, Currency=ZAR',
        ' [BAL] Brand B: stock=60.0, received=0.0, cash=4.0, credit=50.0, samples=1.0, returns=3.0 => balance=8.0',
        '   [SUMMARY] REPORT SUMMARY:',
      ]),
    );
  });
});

describe('ReportService edge cases', () => {
  // Headings and totals are written even with no data; "None" fills the two money lists, while the
  // stock section ends at its heading.
  it('writes only the frame when there are no products, sales or stock', async () => {
    expect(await report('2025/06/01', '2025/06/30')).toBe(
      text(
        'Rep One',
        'Central',
        'Sales Report for: 05/06/2025',
        '',
        'PRODUCTS',
        '',
        'Sale Total',
        'Total Bricks: 0.00 / 0.00',
        'Total MC: 0.00 / 0.00',
        '',
        'COLLECTIONS',
        'Receipts:',
        '  None',
        '',
        'Cash Sales:',
        '  None',
        '',
        'STOCK AT HAND (Balance)',
      ),
    );
  });

  // Both sales have the same price and currency, so they merge into one line: 10 today, 10 + 40 =
  // 50 in the period. That gives 10 / 50 = 0.20 and 50 / 50 = 1.00 master cases, 25.00 and 125.00
  // in cash, and 120 - 50 = 70 left in stock.
  it('writes the report of one product sold today and earlier, with a receipt and its stock', async () => {
    await saveProducts('Brand A');
    await saveStock(1, 'Brand A', 120);
    await storeSales([
      fixtureSale({ lines: [[1, 'Brand A', 10, 2.5]] }),
      fixtureSale({ registeredDate: '2025-06-02', lines: [[1, 'Brand A', 40, 2.5]] }),
      fixtureSale({ salesType: 'Receipt', salesAmount: 75 }),
    ]);

    expect(await report('2025/06/01', '2025/06/30')).toBe(
      text(
        'Rep One',
        'Central',
        'Sales Report for: 05/06/2025',
        '',
        'PRODUCTS',
        'Brand A: 10.00 / 50.00 @$2.50 (cash)',
        '',
        'Sale Total',
        'Brand A: 10.00 / 50.00',
        'Total Bricks: 10.00 / 50.00',
        'Total MC: 0.20 / 1.00',
        '',
        'COLLECTIONS',
        'Receipts:',
        '  USD: 75.00 / 75.00',
        '',
        'Cash Sales:',
        '  $: 25.00 / 125.00',
        '',
        'STOCK AT HAND (Balance)',
        'Brand A: 10.00/50.00/70.00',
      ),
    );
  });

  // With no product listed, the first receipt creates the "Collections" entry and the later ones
  // reuse it. Its quantities stay zero, so it shows under "Sale Total" but gets no stock line. The
  // lower-case "usd" without an id is matched by name and printed as USD.
  it('keeps receipts under "Collections" without products and leaves receipts of nothing out', async () => {
    await storeSales([
      fixtureSale({ salesType: 'Receipt', currency: 'usd', currencyId: null, salesAmount: 10.2 }),
      fixtureSale({ salesType: 'Receipt', currency: 'usd', currencyId: null, salesAmount: -10.1 }),
      fixtureSale({ salesType: 'Receipt', currency: 'RTGS', currencyId: 1, salesAmount: 0 }),
    ]);

    expect(await report('2025/06/01', '2025/06/30')).toBe(
      text(
        'Rep One',
        'Central',
        'Sales Report for: 05/06/2025',
        '',
        'PRODUCTS',
        '',
        'Sale Total',
        'Collections: 0.00 / 0.00',
        'Total Bricks: 0.00 / 0.00',
        'Total MC: 0.00 / 0.00',
        '',
        'COLLECTIONS',
        'Receipts:',
        // 10.20 less 10.10 is 0.10 to the cent; the RTGS receipt of 0.00 gets no line.
        '  USD: 0.10 / 0.10',
        '',
        'Cash Sales:',
        '  None',
        '',
        'STOCK AT HAND (Balance)',
      ),
    );
  });

  // Slashed dates are read day first, so 06/05/2025 is 6 May and not today. The sale still counts
  // for the period: the service does not check the registered date against the bounds again.
  it.each([
    ['05/06/2025', true],
    ['2025-06-05', true],
    ['2025/06/05 08:00', true],
    ['2025-06-05T08:00:00', true],
    ['06/05/2025', false],
  ])('reads the registered date %s as today: %s', async (registeredDate, today) => {
    await saveProducts('Brand A');
    // dateRange stays at 5 June in every case, so only the form of the registered date varies.
    await storeSales([
      fixtureSale({ registeredDate, dateRange: '2025-06-05', lines: [[1, 'Brand A', 3, 1]] }),
    ]);

    const written = await report('2025/06/01', '2025/06/30');

    // The line end right after the quantities ties the match to the "Sale Total" line; the line
    // under "PRODUCTS" goes on with a price.
    expect(written).toContain(today ? 'Brand A: 3.00 / 3.00\n' : 'Brand A: 0.00 / 3.00\n');
  });

  it('leaves out a sale whose registered date does not read', async () => {
    await saveProducts('Brand A');
    await storeSales([
      fixtureSale({ registeredDate: 'June 5th', dateRange: '2025-06-05', lines: [[1, 'Brand A', 3, 1]] }),
      fixtureSale({
        registeredDate: 'June 5th',
        dateRange: '2025-06-05',
        salesType: 'Receipt',
        salesAmount: 9,
      }),
    ]);

    const written = await report('2025/06/01', '2025/06/30');

    // The product keeps its line because it comes from the product list, but nothing is added to
    // it.
    expect(written).toContain('Brand A: 0.00 / 0.00\n');
    expect(written).toContain('Receipts:\n  None\n');
    // One entry per stored sale: the receipt is dropped at the same step as the cash sale, before
    // its amount is booked.
    expect(
      ctx.logger.lines.filter((entry) => entry === '      [ERROR] Could not parse date: June 5th'),
    ).toHaveLength(2);
  });

  // The order of the two lines matters: were the 3.33 line met first, the cash total would be 7 x
  // 3.33 = 23.31 instead of 23.33.
  it('gives one detail to lines whose unit prices agree to the cent, priced as the first line', async () => {
    await saveProducts('Brand A');
    await storeSales([
      // 3 for 10.00 (3.333... each), then 4 for 13.32 (3.33 each): one detail at 3.333...
      fixtureSale({ registeredTime: '09:00', lines: [[1, 'Brand A', 3, 10 / 3]] }),
      fixtureSale({ registeredTime: '08:00', lines: [[1, 'Brand A', 4, 3.33]] }),
    ]);

    const written = await report('2025/06/01', '2025/06/30');

    expect(written).toContain('PRODUCTS\nBrand A: 7.00 / 7.00 @$3.33 (cash)\n\n');
    // 7 x 3.333... is 23.33, a cent more than the 23.32 taken.
    expect(written).toContain('Cash Sales:\n  $: 23.33 / 23.33\n');
  });
});
