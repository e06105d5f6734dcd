/*
 * Starts the development backend in-process and talks to it over real HTTP, checking what the data
 * endpoints answer and what they leave in the store. Requests go through a small client bound to
 * one bearer token, and a shared helper checks that a list answer succeeded before handing out its
 * rows. Body builders produce valid uploads which single tests then bend with overrides. The first
 * suite gets a fresh demo backend for every test because uploads change the store, while the
 * second shares one large seeded province that it just reads. Uploads are judged twice: through
 * the download endpoints, and directly through the backend's store and its log of received bodies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_COUNTRY_ID,
  DEMO_OTHER_PROVINCE,
  DEMO_PROVINCE,
  DEMO_TODAY,
  DEMO_USER,
  PROVINCE_COUNTS,
} from './demo';
import { KIND, type CustomerDoc, type SaleDoc } from './seed/documents';
import { provinceDataSet } from './seed/province_data';
import { startDevBackend, type DevBackend } from './server';

/**
 * Bodies stay untyped on purpose of the checks: a value is unknown until an assertion or a cast
 * says otherwise, and the casts in the tests are compile-time statements that check nothing at run
 * time.
 */
type Json = Record<string, unknown>;

/**
 * The status is kept beside the parsed body, so a refusal is an ordinary value that a test can
 * inspect. Just a failed connection or a body that is not JSON makes the request reject.
 */
interface Answer {
  status: number;
  body: Json;
}

/**
 * One identity talking to one backend. Tests about ownership create a second client on the same
 * backend with another user's token, so both work on the same store and differ just in who is
 * signed in.
 */
class Client {
  constructor(
    private readonly _backend: DevBackend,
    private readonly _token: string | null,
  ) {}

  private headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    // A null token leaves the header out entirely, which is a different case from sending a token
    // the backend did not issue. The 401 test needs both.
    if (this._token) headers.Authorization = `Bearer ${this._token}`;
    return headers;
  }

  /**
   * The path is appended as it is, query included, so callers must encode blanks and other special
   * characters themselves.
   */
  async get(path: string): Promise<Answer> {
    const answer = await fetch(`${this._backend.apiUrl}${path}`, { headers: this.headers() });
    // The body is parsed whatever the status, so error answers must be JSON too; an empty 401 or
    // 422 would reject here instead of reaching the assertions.
    return { status: answer.status, body: (await answer.json()) as Json };
  }

  /**
   * The extra headers are spread last and therefore win over the standard ones of the same name.
   * JSON.stringify drops properties whose value is undefined, which is how an override such as
   * sales_number: undefined becomes a body without that field.
   */
  async post(path: string, body: unknown, extraHeaders: Record<string, string> = {}): Promise<Answer> {
    const answer = await fetch(`${this._backend.apiUrl}${path}`, {
      method: 'POST',
      headers: { ...this.headers(), ...extraHeaders },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as Json };
  }
}

/**
 * Checks success before it returns the rows, so an empty result means the backend answered an
 * empty list and not that it refused. Tests that expect a refusal must read the answer directly.
 * The key is case-sensitive: products come under "Products", customers under "customers".
 */
const list = (answer: Answer, key: string): Json[] => {
  expect(answer.status).toBe(200);
  expect(answer.body.responseTitle).toBe('Successful');
  expect(Array.isArray(answer.body[key])).toBe(true);
  return answer.body[key] as Json[];
};

/**
 * Removes binary rounding noise before sums are compared with toBe, which wants the identical
 * number. For example 0.1 + 0.2 gives 0.30000000000000004, which becomes 30 after scaling and
 * rounding, and 0.3 after the division.
 */
const cents = (value: number): number => Math.round(value * 100) / 100;

/** A sale as the phone uploads it: amounts as two-decimal texts, line figures as numbers. */
function phoneSale(overrides: Json = {}): Json {
  // The figures agree with each other: 5 × 0.6 = 3.0 and 4 × 2.375 = 9.5 make the 12.50 of
  // sales_amount. Overrides replace whole top-level fields, so passing items swaps the complete
  // list. A new object is built on each call, so one test cannot alter another's body.
  return {
    sales_number: 'TM21122026103015123',
    account_num: 'HRE0004',
    issued_to: 'Tatenda Makoni',
    mode_of_payment: 'Cash',
    currency_id: 2,
    currency: 'USD',
    sales_amount: '12.50',
    sales_type: 'Cash Sale',
    description: '',
    process_status: 'Processed',
    receipt_number: '',
    invoice_balance: '0.00',
    invoice_amount: '0.00',
    cumulative_balance: '0.00',
    sale_month: 'December',
    state_of_sale: '',
    date_range: '',
    registered_date: '21/12/2026',
    registered_time: '10:30',
    longitude: '30.9631',
    latitude: '-17.9052',
    split_sale: '',
    agent_one: '',
    agent_two: '',
    username: DEMO_USER.username,
    items: [
      {
        product_id: 1,
        product_name: 'Kova Cola 300ml',
        product_code: 'KV0001',
        quantity: 5.0,
        unit_price: 0.6,
        total_amount: 3.0,
      },
      {
        product_id: 9,
        product_name: 'White Star Sugar 2kg',
        product_code: 'KV0009',
        quantity: 4.0,
        unit_price: 2.375,
        total_amount: 9.5,
      },
    ],
    ...overrides,
  };
}

/** A shop as the customer form uploads it. */
function phoneCustomer(overrides: Json = {}): Json {
  // Carries no province, because the backend takes that from the registering user. The account
  // number must stay different from those of the seeded shops, or the registration tests would
  // turn into updates of an existing shop.
  return {
    acc_num: 'HRE0100',
    shop_name: 'Dzivarasekwa Corner Shop',
    owner_name: 'Vimbai Zvobgo',
    national_id: '63-555123-D-63',
    national_id_owner: 'Shop Owner',
    phone_num: '+263772555123',
    store_desc: '+263772555124',
    shop_address: '5 Main Road',
    surbab_or_location: 'Dzivarasekwa',
    town_or_city: 'Harare',
    vat: '-',
    categor: 'Tuck Shop',
    shop_registered_by: DEMO_USER.username,
    shop_registered_date: '21/12/2026',
    shop_registered_time: '11:05',
    longitude: '30.912345',
    latitude: '-17.811234',
    ...overrides,
  };
}

describe('data endpoints of the demo province', () => {
  let backend: DevBackend;
  let rep: Client;

  // Uploads change the store, so each test starts from the seed again; fixed numbers such as the
  // 12 shops depend on it. The token is issued by the new backend's own context, which is why the
  // client is rebuilt along with it.
  beforeEach(async () => {
    backend = await startDevBackend({ seed: 'demo' });
    rep = new Client(backend, backend.ctx.issueToken(DEMO_USER.username));
  });

  afterEach(async () => {
    await backend.close();
  });

  it.each([
    ['GET', '/getCompanyDetails'],
    ['GET', `/getCustomersByProvince?province=${DEMO_PROVINCE}`],
    ['GET', '/getCategories'],
    ['GET', '/getProducts'],
    ['GET', '/getPrices?currency=USD'],
    ['GET', '/getCurrencies'],
    ['GET', '/getSaleTypesList'],
    ['GET', '/getTrackingPeriods'],
    ['GET', '/getCommissionConfig'],
    ['GET', '/getCurrentStocks'],
    ['GET', '/getStocksIssued'],
    ['GET', `/getUserSales?username=${DEMO_USER.username}`],
    ['POST', '/registerUpdateSale'],
    ['POST', '/registerUpdateCustomer'],
    ['POST', '/registerUpdateActivity'],
    ['POST', '/registerUpdateFieldExpense'],
    ['POST', '/registerUpdateBanking'],
    ['POST', '/registerUpdateProspectClient'],
  ])('answers %s %s with 401 without a valid bearer token', async (method, path) => {
    // Covers a missing Authorization header and a token that was not issued. The POST routes all
    // get a sale as body, whatever they normally take, since the answer must be 401 before the
    // content matters.
    for (const client of [new Client(backend, null), new Client(backend, 'forged')]) {
      const answer = method === 'GET' ? await client.get(path) : await client.post(path, phoneSale());
      expect(answer.status).toBe(401);
      expect(answer.body.responseTitle).not.toBe('Successful');
    }
    // A request without a valid token must not even reach the log of received bodies. That differs
    // from a 422, whose body is logged although nothing is stored.
    expect(backend.ctx.store.received()).toEqual([]);
  });

  it('answers the company details under "data" with the keys printed on receipts', async () => {
    const answer = await rep.get('/getCompanyDetails');
    expect(answer.status).toBe(200);
    const data = answer.body.data as Json;
    for (const key of [
      'name',
      'address',
      'phoneNumbers',
      'bpnNumber',
      'vrnNumber',
      'merchantCode',
      'tinNumber',
    ]) {
      // A missing key fails here because typeof gives "undefined", while an empty text passes.
      expect(typeof data[key]).toBe('string');
    }
    for (const key of ['bankName', 'accountName', 'accountNumber', 'branch'])
      expect(typeof data[key]).toBe('string');
    expect(data.vatPercent).toBe(15);
  });

  it('lists only the shops of the province asked for, whatever its case and blanks', async () => {
    // The blanks are encoded so they reach the backend as part of the value; " harare " must still
    // find the shops stored under the demo province.
    const harare = list(
      await rep.get(`/getCustomersByProvince?province=${encodeURIComponent(' harare ')}`),
      'customers',
    );
    expect(harare).toHaveLength(12);
    const other = list(await rep.get(`/getCustomersByProvince?province=${DEMO_OTHER_PROVINCE}`), 'customers');
    expect(other.map((shop) => shop.account_number)).toEqual(['BYO0001', 'BYO0002']);
    // A province without shops is a successful, empty answer. A blank one, sent as %20 below,
    // counts as missing and gets a 422 that names the field.
    expect(list(await rep.get('/getCustomersByProvince?province=Manicaland'), 'customers')).toEqual([]);
    const missing = await rep.get('/getCustomersByProvince?province=%20');
    expect(missing.status).toBe(422);
    expect(missing.body.errors).toHaveProperty('province');

    const categories = new Set(harare.map((shop) => shop.category_id));
    expect(categories.size).toBeGreaterThanOrEqual(2);
    for (const shop of harare) {
      expect(shop.province).toBe(DEMO_PROVINCE);
      expect(Number.isInteger(shop.id)).toBe(true);
      for (const key of [
        'account_number',
        'store_name',
        'owner_name',
        'attendant_name',
        'owner_number',
        'attendant_number',
        'address',
        'suburb_location',
        'town_city',
      ]) {
        expect(typeof shop[key]).toBe('string');
      }
      expect(['Shop Owner', 'Attendant']).toContain(shop.national_id_owner);
      // The category is served twice, as a plain id and as a nested object, and both must name the
      // same one.
      expect((shop.store_category as Json).id).toBe(shop.category_id);
      expect(typeof (shop.store_category as Json).name).toBe('string');
      expect(typeof (shop.employee as Json).username).toBe('string');
      expect(shop.registered_date_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // These keys may be absent from a shop, but when present they must be texts, coordinates
      // included. A null would fail.
      for (const key of ['national_id', 'vat', 'longitude', 'latitude']) {
        if (key in shop) expect(typeof shop[key]).toBe('string');
      }
    }
  });

  it('answers categories, products, currencies and sale types in the shapes the phone reads', async () => {
    const categories = list(await rep.get('/getCategories'), 'categories');
    expect(categories.length).toBeGreaterThanOrEqual(2);
    for (const category of categories) {
      expect(Number.isInteger(category.id)).toBe(true);
      expect(typeof category.name).toBe('string');
      expect(typeof category.code).toBe('string');
    }

    const products = list(await rep.get('/getProducts'), 'Products');
    expect(products.length).toBeGreaterThanOrEqual(15);
    for (const product of products) {
      expect(Number.isInteger(product.id)).toBe(true);
      expect(typeof product.product_code).toBe('string');
      expect(typeof product.product_name).toBe('string');
      expect(typeof product.is_active).toBe('boolean');
      // An empty list of countries passes too, as every() is true when there is nothing to check.
      expect((product.country_ids as unknown[]).every(Number.isInteger)).toBe(true);
    }
    // Names must be unique because prices and stock are matched to products by name in the tests
    // below; two products sharing one would mix up their bands.
    expect(new Set(products.map((product) => product.product_name)).size).toBe(products.length);

    const currencies = list(await rep.get('/getCurrencies'), 'currencies');
    expect(currencies.map((currency) => currency.name)).toEqual(expect.arrayContaining(['USD', 'ZIG']));
    for (const currency of currencies) {
      expect(Number.isInteger(currency.id)).toBe(true);
      expect(typeof currency.sign).toBe('string');
    }

    const saleTypes = list(await rep.get('/getSaleTypesList'), 'sale_types');
    // Compares the whole list in order, so adding, removing or rearranging a sale type needs a
    // change here as well.
    expect(saleTypes.map((type) => type.name)).toEqual([
      'Cash Sale',
      'Sales Invoice',
      'Receipt',
      'Return',
      'Offtake',
      'Sample',
    ]);
    expect(saleTypes.every((type) => Number.isInteger(type.id))).toBe(true);
  });

  it('prices every active product per currency in quantity bands that join up, for every store category', async () => {
    const products = list(await rep.get('/getProducts'), 'Products');
    const active = products.filter((product) => product.is_active).map((product) => product.product_name);
    for (const currency of ['USD', 'ZIG']) {
      const prices = list(await rep.get(`/getPrices?currency=${currency}`), 'prices');
      // Checks that the bands of each active product cover 1 to 10000 without gap or overlap. If
      // one band ended at 10, the next would have to start at 11; starting at 10 would give that
      // quantity two prices, and starting at 12 would leave 11 without one.
      for (const name of active) {
        // filter() makes a new array, so sorting the bands leaves the order of the downloaded
        // prices alone.
        const bands = prices
          .filter((price) => price.pname === name)
          .sort((a, b) => (a.from_range as number) - (b.from_range as number));
        expect(bands.length).toBeGreaterThanOrEqual(2);
        expect(bands[0].from_range).toBe(1);
        expect(bands.at(-1)?.to_range).toBe(10000);
        for (let i = 1; i < bands.length; i++)
          expect(bands[i].from_range).toBe((bands[i - 1].to_range as number) + 1);
      }
      for (const price of prices) {
        expect(price.currency).toBe(currency);
        // Zero stands for a price that holds for every store category, so no price here is tied to
        // a single one.
        expect(price.category_id).toBe(0);
        expect(typeof price.amount).toBe('number');
        expect(Number.isInteger(price.from_range) && Number.isInteger(price.to_range)).toBe(true);
      }
      // The reverse of the band check: no price may belong to an inactive or unknown product.
      expect(prices.some((price) => !active.includes(price.pname as string))).toBe(false);
    }
    const usd = list(await rep.get('/getPrices?currency=USD'), 'prices');
    // The lower-case "zig" must select the same currency as "ZIG". Both lists have to be equally
    // long and start with comparable prices, since just their first amounts are compared.
    const zig = list(await rep.get('/getPrices?currency=zig'), 'prices');
    expect(zig).toHaveLength(usd.length);
    expect(zig[0].amount as number).toBeGreaterThan(usd[0].amount as number);
    // A currency without prices gives an empty list, whereas leaving the parameter out is a 422.
    expect(list(await rep.get('/getPrices?currency=EUR'), 'prices')).toEqual([]);
    expect((await rep.get('/getPrices')).status).toBe(422);
  });

  it('answers tracking periods covering today and the month before, with the targets as decimal texts', async () => {
    const periods = list(await rep.get('/getTrackingPeriods'), 'trackingPeriods');
    // Dates in year-month-day form sort as text in calendar order, so plain string comparison
    // works: "2026-11-01" <= "2026-11-15" <= "2026-11-30". Both ends are inclusive, so the first
    // and last day of a period belong to it.
    const covering = (day: string) =>
      periods.filter((p) => (p.from_date as string) <= day && day <= (p.to_date as string));
    // The expected array has one element, so a second period overlapping this day fails just as a
    // missing one does.
    expect(covering(DEMO_TODAY)).toEqual([
      expect.objectContaining({ from_date: '2026-12-01', to_date: '2026-12-31', status: 'Active' }),
    ]);
    expect(covering('2026-11-15')).toEqual([
      expect.objectContaining({ from_date: '2026-11-01', to_date: '2026-11-30' }),
    ]);
    expect(new Set(periods.map((p) => p.key_item)).size).toBe(periods.length);
    for (const period of periods) {
      expect(Number.isInteger(period.id)).toBe(true);
      // Targets are texts with exactly two decimals, such as "1500.00"; a JSON number or "1500"
      // would fail.
      expect(period.target_set_bikers).toMatch(/^\d+\.\d{2}$/);
      expect(period.target_set_drs).toMatch(/^\d+\.\d{2}$/);
    }
  });

  it.each([
    ['', (c: Json) => c !== undefined],
    [`?role_id=${DEMO_USER.roleId}`, (c: Json) => c.role_id === DEMO_USER.roleId],
    [`?country_id=2`, (c: Json) => c.country_id === 2],
    [
      `?role_id=${DEMO_USER.roleId}&country_id=${DEMO_COUNTRY_ID}`,
      (c: Json) => c.role_id === DEMO_USER.roleId && c.country_id === DEMO_COUNTRY_ID,
    ],
  ])('filters commission configurations by "%s"', async (query, keep) => {
    // The unfiltered list is the reference: the same predicate applied here must give what the
    // backend's filter gives, in the same order. The length check keeps a query that matches
    // nothing from passing as two equal empty lists.
    const all = list(await rep.get('/getCommissionConfig'), 'commissions');
    const filtered = list(await rep.get(`/getCommissionConfig${query}`), 'commissions');
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered).toEqual(all.filter(keep));
  });

  it('configures the demo role and country in both currencies for cash sales, invoices and receipts', async () => {
    const mine = list(
      await rep.get(`/getCommissionConfig?role_id=${DEMO_USER.roleId}&country_id=${DEMO_COUNTRY_ID}`),
      'commissions',
    );
    // Sorting makes the order of the answer irrelevant, but the comparison still counts: a
    // duplicate combination of sale type and currency would make a seventh entry and fail.
    const combos = mine.map((c) => `${c.sale_type_id}/${c.currency}`).sort();
    expect(combos).toEqual(['1/USD', '1/ZIG', '2/USD', '2/ZIG', '3/USD', '3/ZIG']);
    expect(mine.every((c) => typeof c.percentage === 'number' && Number.isInteger(c.id))).toBe(true);
    // A role that is not a number must be refused rather than ignored, since ignoring it would
    // return the configurations of every role.
    const refused = await rep.get('/getCommissionConfig?role_id=three');
    expect(refused.status).toBe(422);
    expect(refused.body.errors).toHaveProperty('role_id');
  });

  it("serves the signed-in user's stock, each distribution with both date keys and its closing stock current", async () => {
    const stocks = list(await rep.get('/getCurrentStocks'), 'stocks');
    const issued = list(await rep.get('/getStocksIssued'), 'stockIssued');
    const products = list(await rep.get('/getProducts'), 'Products');
    // Stock is listed for active products alone, so the count is taken after filtering the product
    // list.
    expect(stocks).toHaveLength(products.filter((product) => product.is_active).length);
    for (const stock of stocks) {
      expect(Number.isInteger(stock.product_id)).toBe(true);
      expect(typeof stock.product_name).toBe('string');
      expect(typeof stock.quantity).toBe('number');
    }
    for (const entry of issued) {
      expect(entry['Ware House']).toBe(DEMO_USER.username);
      expect(entry.Date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // The same day is served under both keys, so a reader of either one gets it.
      expect(entry.Period).toBe(entry.Date);
      for (const key of ['Distribution', 'OpeningStock', 'ClosingStock', 'Stock Issue']) {
        expect(typeof entry[key]).toBe('number');
      }
    }
    // The warehouse writes some names its own way; the phone matches them without "ZAMBIA" and case.
    const byName = (name: string) => name.replaceAll('ZAMBIA', '').trim().toLowerCase();
    // Joins each stock row to its distribution by the normalized name. Without a match, entry is
    // undefined and so is its ClosingStock, which then differs from the numeric quantity, so a
    // missing distribution fails here too.
    for (const stock of stocks) {
      const entry = issued.find(
        (e) => byName(e['Product Name'] as string) === byName(stock.product_name as string),
      );
      expect(entry?.ClosingStock).toBe(stock.quantity);
    }
    // Makes sure the seed really contains a name with the suffix; otherwise the normalizing above
    // could be dropped without any test noticing.
    expect(issued.some((entry) => (entry['Product Name'] as string).endsWith(' ZAMBIA'))).toBe(true);

    // A user without stock is signed in all the same and gets empty lists, not an error.
    const stranger = new Client(backend, backend.ctx.issueToken('someone.else'));
    expect(list(await stranger.get('/getCurrentStocks'), 'stocks')).toEqual([]);
    expect(list(await stranger.get('/getStocksIssued'), 'stockIssued')).toEqual([]);
  });

  it("serves the user's past sales with amounts as numbers and lines that add up to them", async () => {
    const sales = list(await rep.get(`/getUserSales?username=${DEMO_USER.username}`), 'sales');
    expect(sales.length).toBeGreaterThanOrEqual(5);
    const types = new Set(sales.map((sale) => sale.sales_type));
    expect([...types]).toEqual(expect.arrayContaining(['Cash Sale', 'Sales Invoice', 'Receipt']));
    for (const sale of sales) {
      expect(sale.username).toBe(DEMO_USER.username);
      expect(typeof sale.sales_amount).toBe('number');
      expect(sale.registered_date_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      for (const key of ['invoice_balance', 'invoice_amount', 'cumulative_balance']) {
        if (key in sale) expect(typeof sale[key]).toBe('number');
      }
      // Sales come in three shapes: with an items list, with older text lines, or as a receipt
      // without lines. The first two must add up to the sale's amount; receipts skip this check
      // because they have nothing to add.
      if (Array.isArray(sale.items)) {
        const lines = sale.items as Json[];
        expect(lines.every((line) => Number.isInteger(line.product_id))).toBe(true);
        expect(cents(lines.reduce((sum, line) => sum + (line.total_amount as number), 0))).toBe(
          sale.sales_amount,
        );
      } else if (sale.sales_type !== 'Receipt') {
        // Older entries carry their lines as "product quantity price" texts.
        const texts = JSON.parse(sale.prod_qty_amount as string) as string[];
        // Splitting on blanks needs a product part without blanks, since the second and third
        // pieces are taken as quantity and price. A text "7 3 1.5" adds 3 × 1.5 = 4.5; the first
        // piece is skipped.
        const total = texts.reduce((sum, text) => {
          const [, quantity, price] = text.split(' ').map(Number);
          return sum + quantity * price;
        }, 0);
        expect(cents(total)).toBe(sale.sales_amount);
      }
    }
    const receipt = sales.find((sale) => sale.sales_type === 'Receipt');
    // A receipt names itself: its receipt number equals its own sales number. The amount of the
    // invoice it pays is also present as a number.
    expect(receipt).toMatchObject({
      receipt_number: receipt?.sales_number,
      invoice_amount: expect.any(Number),
    });
    expect(receipt?.items).toBeUndefined();
  });

  it("answers 403 for another user's sales and 422 without a username", async () => {
    // Asking for someone else is a 403, for nobody a 422. The upper-case request that follows must
    // count as the same user, so the ownership check has to ignore case.
    const other = await rep.get('/getUserSales?username=someone.else');
    expect(other.status).toBe(403);
    expect(other.body.responseTitle).not.toBe('Successful');
    expect((await rep.get('/getUserSales')).status).toBe(422);
    const sameUserOtherCase = await rep.get(`/getUserSales?username=${DEMO_USER.username.toUpperCase()}`);
    expect(list(sameUserOtherCase, 'sales').length).toBeGreaterThan(0);
  });

  describe('sale upload', () => {
    const userSales = async (client: Client, username: string = DEMO_USER.username) =>
      list(await client.get(`/getUserSales?username=${username}`), 'sales');

    it('stores an uploaded sale and serves it back with its amounts as numbers', async () => {
      // The seed already holds sales for this user, so the test compares counts before and after
      // instead of expecting a fixed number.
      const before = await userSales(rep);
      const answer = await rep.post('/registerUpdateSale', phoneSale());
      expect(answer).toMatchObject({ status: 200, body: { responseTitle: 'Successful' } });

      const after = await userSales(rep);
      expect(after).toHaveLength(before.length + 1);
      const served = after.find((sale) => sale.sales_number === 'TM21122026103015123');
      expect(served).toMatchObject({
        account_num: 'HRE0004',
        issued_to: 'Tatenda Makoni',
        currency: 'USD',
        currency_id: 2,
        sales_amount: 12.5,
        sales_type: 'Cash Sale',
        process_status: 'Processed',
        registered_date_time: '2026-12-21 10:30:00',
        username: DEMO_USER.username,
        items: [
          expect.objectContaining({ product_id: 1, quantity: 5, unit_price: 0.6, total_amount: 3 }),
          expect.objectContaining({ product_id: 9, product_code: 'KV0009', total_amount: 9.5 }),
        ],
      });
      // Blank texts and the "0.00" of absent invoice figures are not served back as values.
      for (const key of [
        'description',
        'receipt_number',
        'invoice_balance',
        'invoice_amount',
        'cumulative_balance',
      ]) {
        // Absent is the requirement, not blank or zero: a served invoice_balance of 0 would say
        // the sale has a settled balance.
        expect(served).not.toHaveProperty(key);
      }
      // The log keeps the body as it was sent, with "12.50" still a text, although the served sale
      // has the number 12.5. Conversion must therefore leave the received body untouched.
      expect(backend.ctx.store.received('/registerUpdateSale')).toEqual([phoneSale()]);
    });

    it('upserts by sales number: a sale sent again replaces the first, and one sent without lines keeps them', async () => {
      await rep.post('/registerUpdateSale', phoneSale());
      // Counted after the first upload, so the resend must leave this number unchanged.
      const count = (await userSales(rep)).length;
      const resent = await rep.post(
        '/registerUpdateSale',
        phoneSale({ sales_amount: '15.00', process_status: 'Completed', items: [] }),
      );
      expect(resent.status).toBe(200);
      const sales = await userSales(rep);
      expect(sales).toHaveLength(count);
      const served = sales.find((sale) => sale.sales_number === 'TM21122026103015123');
      expect(served).toMatchObject({ sales_amount: 15, process_status: 'Completed' });
      // The second upload sent an empty items list, yet the two original lines remain: an empty
      // list means no line changes, not their removal. The amount and status are taken from the
      // resend.
      expect(served?.items).toHaveLength(2);
      // One stored sale but two logged uploads: the log counts requests, the store counts records.
      expect(backend.ctx.store.count(KIND.sale)).toBe(count);
      expect(backend.ctx.store.received('/registerUpdateSale')).toHaveLength(2);
    });

    // The third column holds exactly the figures that may be served. All three zero under
    // "Processed" means no figures at all, while the same zeros under "Completed" are real and
    // give balances of 0. An invoice amount of 100.00 likewise makes the zero balances beside it
    // meaningful.
    it.each([
      [
        'an open invoice made on the phone',
        {
          invoice_amount: '0.00',
          invoice_balance: '0.00',
          cumulative_balance: '0.00',
          process_status: 'Processed',
        },
        {},
      ],
      [
        'a partly paid invoice',
        {
          invoice_amount: '0.00',
          invoice_balance: '60.00',
          cumulative_balance: '60.00',
          process_status: 'Partially Paid',
        },
        { invoice_balance: 60, cumulative_balance: 60 },
      ],
      [
        'a completed invoice',
        {
          invoice_amount: '0.00',
          invoice_balance: '0.00',
          cumulative_balance: '0.00',
          process_status: 'Completed',
        },
        { invoice_balance: 0, cumulative_balance: 0 },
      ],
      [
        'a receipt for the full balance',
        {
          invoice_amount: '100.00',
          invoice_balance: '0.00',
          cumulative_balance: '0.00',
          process_status: 'Processed',
        },
        { invoice_amount: 100, invoice_balance: 0, cumulative_balance: 0 },
      ],
    ])('serves back the invoice figures of %s', async (_name, figures, expected) => {
      await rep.post('/registerUpdateSale', phoneSale({ sales_type: 'Sales Invoice', ...figures }));
      const served = (await userSales(rep)).find((sale) => sale.sales_number === 'TM21122026103015123') ?? {};
      // Picks just the keys that are present, so that the comparison tells a missing figure from
      // one served as 0.
      const shown = Object.fromEntries(
        ['invoice_amount', 'invoice_balance', 'cumulative_balance']
          .filter((k) => k in served)
          .map((k) => [k, served[k]]),
      );
      expect(shown).toEqual(expected);
    });

    it.each([
      ['without a sales number', { sales_number: undefined }, 'sales_number'],
      ['with a blank sales number', { sales_number: '  ' }, 'sales_number'],
      ['with an amount that is no number', { sales_amount: '12,50' }, 'sales_amount'],
      ['without a date', { registered_date: '' }, 'registered_date'],
      ['with lines that are not a list', { items: 'two colas' }, 'items'],
      ['with a line without a product id', { items: [{ quantity: 1.0 }] }, 'items.0.product_id'],
    ])('refuses a sale %s with a 422 naming the field', async (_name, overrides, field) => {
      const answer = await rep.post('/registerUpdateSale', phoneSale(overrides));
      expect(answer.status).toBe(422);
      expect(answer.body.responseTitle).not.toBe('Successful');
      expect(answer.body.message).toEqual(expect.any(String));
      // The field is passed in an array so that it counts as one key. As a plain string,
      // "items.0.product_id" would be read as a path into nested objects, but the backend reports
      // it as a single flat key.
      expect(answer.body.errors).toHaveProperty([field]);
      // A refused sale must leave nothing behind under the usual number, not even the fields that
      // were valid.
      expect(backend.ctx.store.get(KIND.sale, 'TM21122026103015123')).toBeNull();
    });

    it('refuses a body that is not an object', async () => {
      // An array is also of type "object" in JavaScript, so the backend has to tell the two apart;
      // the valid sale inside must not be accepted.
      const answer = await rep.post('/registerUpdateSale', [phoneSale()]);
      expect(answer.status).toBe(422);
    });

    it('keeps a sale with its uploader: another user sees it nowhere and cannot take over its number', async () => {
      await rep.post('/registerUpdateSale', phoneSale());
      const other = new Client(backend, backend.ctx.issueToken('other.rep'));
      expect(await userSales(other, 'other.rep')).toEqual([]);
      // The sales number identifies a sale across users, so the same number from another rep would
      // hit the first rep's record. It must be refused, and the stored 12.5 below shows that the
      // 1.00 was not written.
      const takeover = await other.post('/registerUpdateSale', phoneSale({ sales_amount: '1.00' }));
      expect(takeover.status).toBe(422);
      expect(takeover.body.errors).toHaveProperty('sales_number');
      expect(backend.ctx.store.get<SaleDoc>(KIND.sale, 'TM21122026103015123')?.sales_amount).toBe(12.5);

      // The sale is the signed-in uploader's, whatever name its body carries.
      await other.post(
        '/registerUpdateSale',
        phoneSale({ sales_number: 'OR1', username: DEMO_USER.username }),
      );
      // The body named the demo user, but the sale appears under the rep whose token sent it;
      // ownership follows the token.
      expect((await userSales(other, 'other.rep')).map((sale) => sale.sales_number)).toEqual(['OR1']);
    });
  });

  describe('customer upload', () => {
    const shops = async () =>
      list(await rep.get(`/getCustomersByProvince?province=${DEMO_PROVINCE}`), 'customers');

    it("registers a shop in the registering user's province with the keys the download needs", async () => {
      const answer = await rep.post('/registerUpdateCustomer', phoneCustomer());
      expect(answer).toMatchObject({ status: 200, body: { responseTitle: 'Successful' } });
      const served = (await shops()).find((shop) => shop.account_number === 'HRE0100');
      // toEqual also fails on additional keys, so this is the complete shape of a served shop. The
      // body sent the category as "Tuck Shop" and the answer has its id, name and code; the
      // attendant's name was not sent and comes back as an empty text.
      expect(served).toEqual({
        id: expect.any(Number),
        account_number: 'HRE0100',
        store_name: 'Dzivarasekwa Corner Shop',
        owner_name: 'Vimbai Zvobgo',
        attendant_name: '',
        national_id: '63-555123-D-63',
        national_id_owner: 'Shop Owner',
        owner_number: '+263772555123',
        attendant_number: '+263772555124',
        address: '5 Main Road',
        suburb_location: 'Dzivarasekwa',
        town_city: 'Harare',
        vat: '-',
        category_id: 2,
        store_category: { id: 2, name: 'Tuck Shop', code: 'TUCK' },
        province: DEMO_PROVINCE,
        employee: { username: DEMO_USER.username },
        registered_date_time: '2026-12-21 11:05:00',
        longitude: '30.912345',
        latitude: '-17.811234',
      });
      const seededIds = (await shops())
        .filter((shop) => shop.account_number !== 'HRE0100')
        .map((shop) => shop.id as number);
      // New shops draw ids that must not collide with those of the seeded ones in the province.
      expect(seededIds).not.toContain(served?.id);
      expect(backend.ctx.store.received('/registerUpdateCustomer')).toEqual([phoneCustomer()]);
    });

    it('updates a known shop by account number, keeping its id and what the upload does not carry', async () => {
      // The record before the upload is the reference for what must survive it: the id, and the
      // attendant's name, which the form does not send.
      const before = (await shops()).find((shop) => shop.account_number === 'HRE0006') as CustomerDoc & Json;
      const answer = await rep.post(
        '/registerUpdateCustomer',
        phoneCustomer({
          acc_num: 'HRE0006',
          shop_name: 'Budiriro Super Tuck Shop',
          national_id: '',
          national_id_owner: 'Attendant',
          latitude: '',
          longitude: '',
        }),
      );
      expect(answer.status).toBe(200);
      const all = await shops();
      expect(all.filter((shop) => shop.account_number === 'HRE0006')).toHaveLength(1);
      const after = all.find((shop) => shop.account_number === 'HRE0006');
      expect(after).toMatchObject({
        id: before.id,
        attendant_name: before.attendant_name,
        store_name: 'Budiriro Super Tuck Shop',
        national_id_owner: 'Attendant',
      });
      // A field sent blank is cleared, while a field not sent at all keeps its old value. The
      // blank national id and coordinates therefore vanish from the answer, unlike the attendant's
      // name above.
      for (const key of ['national_id', 'latitude', 'longitude']) expect(after).not.toHaveProperty(key);
      expect(all).toHaveLength(12);
    });

    it.each([
      ['without an account number', { acc_num: '' }, 'acc_num'],
      ['without a shop name', { shop_name: undefined }, 'shop_name'],
      ['in a store category the backend does not know', { categor: 'Spaza' }, 'categor'],
      ['with a number where a text belongs', { owner_name: 42 }, 'owner_name'],
    ])('refuses a shop %s', async (_name, overrides, field) => {
      const answer = await rep.post('/registerUpdateCustomer', phoneCustomer(overrides));
      expect(answer.status).toBe(422);
      expect(answer.body.errors).toHaveProperty([field]);
      // Still the 12 seeded shops, so the refusal happened before anything was registered.
      expect(await shops()).toHaveLength(12);
    });

    it('takes the category by its code or in another case', async () => {
      await rep.post('/registerUpdateCustomer', phoneCustomer({ categor: 'whs' }));
      await rep.post(
        '/registerUpdateCustomer',
        phoneCustomer({ acc_num: 'HRE0101', categor: 'supermarket' }),
      );
      const served = (await shops()).filter((shop) =>
        ['HRE0100', 'HRE0101'].includes(shop.account_number as string),
      );
      // "whs" is matched as a code and gives 3, "supermarket" as a name in another case and gives
      // 1. The comparison also expects HRE0100 to be served before HRE0101.
      expect(served.map((shop) => shop.category_id)).toEqual([3, 1]);
    });

    it('refuses a shop from a user whose province is unknown', async () => {
      // The token is valid, so this is not a 401. What is missing is the user's province, without
      // which the shop could not be placed in any download.
      const stranger = new Client(backend, backend.ctx.issueToken('no.profile'));
      const answer = await stranger.post('/registerUpdateCustomer', phoneCustomer());
      expect(answer.status).toBe(422);
      expect(answer.body.errors).toHaveProperty('province');
    });
  });

  describe('field record uploads', () => {
    const activity = {
      username: DEMO_USER.username,
      account_number: 'HRE0004',
      activity_description: 'Made a Cash Sale to Glen View Corner Tuck Shop',
      activity_date: '21/12/2026',
      activity_time: '10:31',
      status: '1',
      process_status: 'Not Synched Yet',
      activity_type: 'Cash Sale',
      transaction_number: 'TM21122026103015123',
    };
    // Unlike the activity, this body and the two after it carry no username; the stored record
    // must get it from the token.
    const expense = {
      expense_category: 'Fuel',
      description: 'Trip to depot',
      amount: 20.0,
      expense_date: '2026/12/21',
    };
    // The figures fit together: 170 collected less 150 banked leaves a shortfall of 20, explained
    // by expenses of "20.0". That last one is a text while the others are numbers, and it must
    // stay so.
    const banking = {
      from_date: '2026/12/01',
      to_date: '2026/12/31',
      banking_amount: 150.0,
      collected_amount: 170.0,
      shortfall_amount: 20.0,
      expenses: '20.0',
      payment_reference: 'DEP-778812',
      payment_mode: 'Bank Deposit',
      currency_id: 2,
      registered_date: '2026/12/21',
      some_notes: 'Fuel paid from collections',
    };
    const prospect = {
      shop_full_name: 'Mufakose Night Shop',
      exact_location: 'Stand 4412, Mufakose',
      state_of_sale: 'Interested',
      category: 'Tuck Shop',
      sale_cigarettes: 'No',
      log_date: '21/12/2026',
      log_time: '12:04:33',
      latitude: '',
      longitude: '',
    };

    it.each([
      ['/registerUpdateActivity', KIND.activity, activity, 'activity_description'],
      ['/registerUpdateFieldExpense', KIND.fieldExpense, expense, 'expense_category'],
      ['/registerUpdateBanking', KIND.banking, banking, 'from_date'],
      ['/registerUpdateProspectClient', KIND.prospectClient, prospect, 'shop_full_name'],
    ])(
      '%s stores a record for the signed-in user and refuses one without its key field',
      async (path, kind, body, field) => {
        const answer = await rep.post(path, body);
        expect(answer).toMatchObject({
          status: 200,
          body: { responseTitle: 'Successful', id: expect.any(Number) },
        });
        // The demo seed holds no records of these kinds, so the whole list must be the one just
        // posted.
        expect(backend.ctx.store.list(kind)).toEqual([
          expect.objectContaining({ username: DEMO_USER.username }),
        ]);

        const refused = await rep.post(path, { ...body, [field]: '' });
        expect(refused.status).toBe(422);
        expect(refused.body.errors).toHaveProperty([field]);
        expect(backend.ctx.store.count(kind)).toBe(1);
        // The refused body is logged as well, so the log has two entries where the store has one
        // record.
        expect(backend.ctx.store.received(path)).toEqual([body, { ...body, [field]: '' }]);
      },
    );

    it.each([
      ['/registerUpdateActivity', KIND.activity, activity, { activity_time: '10:32' }],
      ['/registerUpdateBanking', KIND.banking, banking, { payment_reference: 'DEP-778813' }],
      ['/registerUpdateProspectClient', KIND.prospectClient, prospect, { log_time: '12:09:01' }],
    ])(
      '%s keeps a record sent twice once, and a different one beside it',
      async (path, kind, body, change) => {
        await rep.post(path, body);
        await rep.post(path, body);
        expect(backend.ctx.store.count(kind)).toBe(1);
        // The changed record must count as new. For an activity the transaction number is replaced
        // by "-" in addition to the time, so that the two no longer share a transaction; the
        // banking and prospect rows differ in a single field.
        await rep.post(path, {
          ...body,
          ...change,
          ...(kind === KIND.activity ? { transaction_number: '-' } : {}),
        });
        expect(backend.ctx.store.count(kind)).toBe(2);
      },
    );

    // Two equal purchases on one day are possible, and nothing in the fields tells them from a
    // resend. Without a key, both are therefore stored, each with its own id.
    it('keeps two expenses with the same fields as two expenses', async () => {
      const first = await rep.post('/registerUpdateFieldExpense', expense);
      const second = await rep.post('/registerUpdateFieldExpense', expense);
      expect(second.body.id).not.toBe(first.body.id);
      expect(backend.ctx.store.count(KIND.fieldExpense)).toBe(2);
    });

    describe('a post named by its Idempotency-Key', () => {
      const KEY = { 'Idempotency-Key': '2026-12-21T10:31:15.123' };
      // Banking posts with a reference are already recognized when repeated. Blanking it leaves
      // the key as the reason a repeat is stored once.
      const unreferenced = { ...banking, payment_reference: '' };

      it.each([
        ['/registerUpdateFieldExpense', KIND.fieldExpense, expense, 'amount'],
        ['/registerUpdateBanking', KIND.banking, unreferenced, 'banking_amount'],
      ] as const)('%s stores a repeat once, answering the first id', async (path, kind, body, amountKey) => {
        const first = await rep.post(path, body, KEY);
        const again = await rep.post(path, body, KEY);
        // Status and body must both match the first answer, id included, so a client that retries
        // cannot tell the repeat from the original.
        expect(again).toEqual(first);
        expect(first.body).toMatchObject({ responseTitle: 'Successful', id: expect.any(Number) });
        expect(backend.ctx.store.count(kind)).toBe(1);

        // Another stamp, another amount or another user is another record.
        await rep.post(path, body, { 'Idempotency-Key': '2026-12-21T10:31:16.000' });
        // Same key, different amount: the key alone does not identify a post, or this changed
        // record would be lost as a supposed repeat.
        await rep.post(path, { ...body, [amountKey]: 21.5 }, KEY);
        const other = new Client(backend, backend.ctx.issueToken('another.rep'));
        await other.post(path, body, KEY);
        // The count by now: one for the first post and its repeat, then one each for the new
        // stamp, the new amount and the other user, which makes 4.
        expect(backend.ctx.store.count(kind)).toBe(4);
        // Without the header each post is stored, as before.
        await rep.post(path, body);
        expect(backend.ctx.store.count(kind)).toBe(5);
      });

      it('stores a post whose answer is lost once, and answers its repeat as the first', async () => {
        // The fault strikes after the record is stored, so the client sees a failed request
        // although the work is done. It applies a single time, which lets the repeat below get its
        // answer.
        backend.ctx.faults.add({
          path: '/registerUpdateFieldExpense',
          mode: 'drop',
          afterStore: true,
          times: 1,
        });
        await expect(rep.post('/registerUpdateFieldExpense', expense, KEY)).rejects.toThrow();
        expect(backend.ctx.store.list(KIND.fieldExpense)).toEqual([expect.objectContaining({ amount: 20 })]);
        const repeat = await rep.post('/registerUpdateFieldExpense', expense, KEY);
        // The repeat must answer with the id of the record stored by the request that failed, even
        // though the client never saw that first answer.
        expect(repeat.body).toMatchObject({
          responseTitle: 'Successful',
          id: backend.ctx.store.list<{ id: number }>(KIND.fieldExpense)[0].id,
        });
        expect(backend.ctx.store.count(KIND.fieldExpense)).toBe(1);
      });
    });

    it('reads banking amounts as numbers and refuses ones that are not', async () => {
      await rep.post('/registerUpdateBanking', banking);
      expect(backend.ctx.store.list(KIND.banking)).toEqual([
        expect.objectContaining({
          banking_amount: 150,
          collected_amount: 170,
          shortfall_amount: 20,
          currency_id: 2,
          expenses: '20.0',
        }),
      ]);
      const refused = await rep.post('/registerUpdateBanking', {
        ...banking,
        banking_amount: 'lots',
        currency_id: 2.5,
      });
      expect(refused.status).toBe(422);
      // Both problems are reported in one answer instead of stopping at the first. 2.5 is a number
      // but no valid currency id, as that must be whole. The keys are sorted because their order
      // does not matter.
      expect(Object.keys(refused.body.errors as Json).sort()).toEqual(['banking_amount', 'currency_id']);
    });
  });
});

describe('the realistic province', () => {
  let backend: DevBackend;
  let rep: Client;

  // One backend serves the whole suite, which holds as long as the tests here just read. A test
  // that uploads would change the counts for those after it and needs its own backend.
  beforeAll(async () => {
    backend = await startDevBackend({ seed: 'province' });
    rep = new Client(backend, backend.ctx.issueToken(DEMO_USER.username));
  });

  afterAll(async () => {
    await backend.close();
  });

  it('serves the full province over HTTP', async () => {
    const customers = list(await rep.get(`/getCustomersByProvince?province=${DEMO_PROVINCE}`), 'customers');
    expect(customers).toHaveLength(PROVINCE_COUNTS.shops);
    // As many distinct account numbers as shops means that none occurs twice.
    expect(new Set(customers.map((c) => c.account_number)).size).toBe(PROVINCE_COUNTS.shops);

    const products = list(await rep.get('/getProducts'), 'Products');
    expect(products).toHaveLength(PROVINCE_COUNTS.products);
    const usd = list(await rep.get('/getPrices?currency=USD'), 'prices');
    const zig = list(await rep.get('/getPrices?currency=ZIG'), 'prices');
    // The expected number covers both currencies together, and the next check demands that they
    // split it evenly.
    expect(usd.length + zig.length).toBe(PROVINCE_COUNTS.prices);
    expect(usd).toHaveLength(zig.length);

    const stocks = list(await rep.get('/getCurrentStocks'), 'stocks');
    const issued = list(await rep.get('/getStocksIssued'), 'stockIssued');
    // Every product has stock here, and the line below expects one distribution per product.
    expect(new Set(stocks.map((s) => s.product_id)).size).toBe(PROVINCE_COUNTS.products);
    expect(issued).toHaveLength(PROVINCE_COUNTS.products);
    expect(stocks.every((s) => (s.quantity as number) >= 0)).toBe(true);

    expect(list(await rep.get('/getTrackingPeriods'), 'trackingPeriods').length).toBeGreaterThanOrEqual(2);
    expect(list(await rep.get('/getCommissionConfig'), 'commissions').length).toBeGreaterThan(0);
  });

  it("serves the demo user's 10,000 past sales whose lines name known products and shops", async () => {
    // The cast through unknown gives the rows their document type for the checks that follow; it
    // does not verify any field.
    const sales = list(
      await rep.get(`/getUserSales?username=${DEMO_USER.username}`),
      'sales',
    ) as unknown as SaleDoc[];
    expect(sales).toHaveLength(PROVINCE_COUNTS.sales);
    expect(new Set(sales.map((sale) => sale.sales_number)).size).toBe(PROVINCE_COUNTS.sales);
    // Sales without items, such as receipts, add no lines to the total.
    const lines = sales.flatMap((sale) => sale.items ?? []);
    expect(lines).toHaveLength(PROVINCE_COUNTS.saleLines);

    const products = new Map(
      (
        list(await rep.get('/getProducts'), 'Products') as unknown as { id: number; product_name: string }[]
      ).map((p) => [p.id, p]),
    );
    // Each line repeats the product's name beside its id, and the two must agree. An unknown id
    // gives undefined, which does not equal the line's name, so it fails as well.
    expect(lines.every((line) => products.get(line.product_id)?.product_name === line.product_name)).toBe(
      true,
    );
    const accounts = new Set(
      list(await rep.get(`/getCustomersByProvince?province=${DEMO_PROVINCE}`), 'customers').map(
        (c) => c.account_number,
      ),
    );
    // No past sale may point to a shop missing from the province's download.
    expect(sales.every((sale) => accounts.has(sale.account_num))).toBe(true);
    for (const sale of sales) {
      if (sale.items)
        expect(cents(sale.items.reduce((sum, line) => sum + line.total_amount, 0))).toBe(sale.sales_amount);
    }
    // Every receipt pays an invoice of the same shop, and no invoice is paid beyond its amount.
    const invoices = new Map(
      sales.filter((s) => s.sales_type === 'Sales Invoice').map((s) => [s.sales_number, s]),
    );
    const receipts = sales.filter((s) => s.sales_type === 'Receipt');
    expect(receipts.length).toBeGreaterThan(0);
    for (const receipt of receipts) {
      // The invoice is named just in the receipt's description, so removing the fixed prefix
      // leaves its sales number. If the text or the invoice is missing, the lookup gives undefined
      // and the comparison of accounts fails.
      const invoice = invoices.get((receipt.description ?? '').replace('Payment for Invoice ', ''));
      expect(invoice?.account_num).toBe(receipt.account_num);
      // A negative balance would mean that receipts took more than the invoice was worth; 0 is a
      // fully paid one.
      expect(invoice?.invoice_balance).toBeGreaterThanOrEqual(0);
    }
    // The first ten characters of the time stamp are its date, so comparing them as text keeps
    // sales dated today and rejects later ones.
    expect(sales.every((sale) => sale.registered_date_time.slice(0, 10) <= DEMO_TODAY)).toBe(true);
  });

  // Two separate builds are compared as JSON text, which covers the order of rows and keys as well
  // as the values. A random number or clock reading that differed between the calls would show up
  // here.
  it('builds the same province every time, from its seed alone', () => {
    expect(JSON.stringify(provinceDataSet())).toBe(JSON.stringify(provinceDataSet()));
  });
});
