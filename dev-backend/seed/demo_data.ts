/*
 * Builds the small data set of the demo province from tables written out by hand. Catalogue rows
 * become products, active products get price rows, and a price book over those rows values the
 * seeded sales, so sale amounts agree with the price list in the same set. Stock is worked out
 * last, because distributions depend on what the sales took out. The tables refer to one another
 * by position or account number, so reordering or inserting rows changes ids and references
 * elsewhere.
 */
import { DEMO_OTHER_PROVINCE, DEMO_PROVINCE, DEMO_USER } from '../demo';
import { PriceBook, counter, linesTotal, pricesOf, stockOf, type Band } from './builders';
import { backendStamp, documentStamp, monthName, parseIsoDay } from './dates';
import type { CustomerDoc, DataSet, ProductDoc, SaleDoc, SaleLineDoc } from './documents';
import { cents } from './random';
import {
  COMPANY,
  CURRENCIES,
  SALE_TYPES,
  STORE_CATEGORIES,
  commissionConfigs,
  currencyId,
  trackingPeriods,
} from './reference_data';

// The small demo province: a dozen shops, a short catalogue and a few weeks of the demo
// representative's sales, enough to walk through every screen.

const DEMO_BANDS: Band[] = [
  { from: 1, to: 10, factor: 1 },
  { from: 11, to: 50, factor: 0.96 },
  { from: 51, to: 10000, factor: 0.92 },
];

/**
 * Row order carries meaning: row 0 becomes product 1, the seeded sales name products by that id,
 * and the last row is the one marked inactive. A row appended at the end would take over the
 * inactive state and put the glass bottle back on sale. The third value is the USD price before
 * the band factor.
 */
const CATALOGUE: [name: string, category: string, usd: number][] = [
  ['Kova Cola 300ml', 'Beverages', 0.6],
  ['Kova Cola 2L', 'Beverages', 1.85],
  ['Kova Orange 500ml', 'Beverages', 0.75],
  ['Sunrise Orange Crush 2L', 'Beverages', 3.4],
  ['Golden Harvest Maize Meal 10kg', 'Groceries', 7.2],
  ['Golden Harvest Maize Meal 5kg', 'Groceries', 3.9],
  ['Pure Drop Cooking Oil 2L', 'Groceries', 4.5],
  ['Pure Drop Cooking Oil 750ml', 'Groceries', 1.95],
  ['White Star Sugar 2kg', 'Groceries', 2.4],
  ['Crispy Bites Salted 50g', 'Snacks', 0.35],
  ['Crispy Bites Chilli 50g', 'Snacks', 0.35],
  ['Bright Wash Soap Bar 500g', 'Household', 1.1],
  ['Bright Wash Powder 1kg', 'Household', 2.25],
  ['Tea Garden Tea Bags 100s', 'Groceries', 2.8],
  ['Morning Dew Bread 700g', 'Bakery', 1.2],
  ['Kova Cola 300ml Glass', 'Beverages', 0.5],
];

function demoProducts(): ProductDoc[] {
  return CATALOGUE.map(([name, category], index) => ({
    id: index + 1,
    product_code: `KV${String(index + 1).padStart(4, '0')}`,
    product_name: name,
    description: `${name} (${category.toLowerCase()})`,
    category,
    // The returnable glass bottle is no longer sold.
    is_active: index !== CATALOGUE.length - 1,
    created_date: '2025-01-06 08:00:00',
    updated_date: '2026-11-30 16:45:00',
    country_ids: [1],
  }));
}

interface ShopSeed {
  account: string;
  name: string;
  owner: string;
  attendant: string;
  categoryId: number;
  suburb: string;
  town: string;
  province: string;
  nationalId?: string;
  idOwner: 'Shop Owner' | 'Attendant';
  vat?: string;
  /**
   * Longitude first, then latitude, both as texts.
   */
  position?: [string, string];
  registered: string;
  registeredBy: string;
}

/**
 * The place in this list sets the customer id, starting at 1001, as well as the phone and street
 * numbers, so new shops belong at the end. Sales find a shop by its account number, and the lookup
 * takes the first match.
 */
const SHOPS: ShopSeed[] = [
  {
    account: 'HRE0001',
    name: 'Mbare Musika Supermarket',
    owner: 'Farai Chikwanha',
    attendant: 'Nyasha Dube',
    categoryId: 1,
    suburb: 'Mbare',
    town: 'Harare',
    province: DEMO_PROVINCE,
    nationalId: '63-214578-K-42',
    idOwner: 'Shop Owner',
    vat: '10045872',
    position: ['31.0353', '-17.8622'],
    registered: '2025-02-11 09:14:22',
    registeredBy: DEMO_USER.username,
  },
  {
    account: 'HRE0002',
    name: 'Avondale Fresh Mart',
    owner: 'Chipo Mutasa',
    attendant: 'Tawanda Ncube',
    categoryId: 1,
    suburb: 'Avondale',
    town: 'Harare',
    province: DEMO_PROVINCE,
    nationalId: '08-556120-T-08',
    idOwner: 'Shop Owner',
    vat: '10078110',
    position: ['31.0388', '-17.8001'],
    registered: '2025-03-03 11:02:10',
    registeredBy: DEMO_USER.username,
  },
  {
    account: 'HRE0003',
    name: 'Highfield Wholesale Depot',
    owner: 'Blessing Sibanda',
    attendant: 'Rumbi Chari',
    categoryId: 3,
    suburb: 'Highfield',
    town: 'Harare',
    province: DEMO_PROVINCE,
    nationalId: '63-901245-F-63',
    idOwner: 'Attendant',
    vat: '10099431',
    position: ['30.9985', '-17.8839'],
    registered: '2025-04-17 14:35:51',
    registeredBy: DEMO_USER.username,
  },
  {
    account: 'HRE0004',
    name: 'Glen View Corner Tuck Shop',
    owner: 'Tatenda Makoni',
    attendant: 'Memory Zulu',
    categoryId: 2,
    suburb: 'Glen View',
    town: 'Harare',
    province: DEMO_PROVINCE,
    nationalId: '29-330817-P-29',
    idOwner: 'Shop Owner',
    position: ['30.9631', '-17.9052'],
    registered: '2025-05-08 08:47:03',
    registeredBy: DEMO_USER.username,
  },
  {
    account: 'HRE0005',
    name: 'Borrowdale Village Grocer',
    owner: 'Rutendo Gumbo',
    attendant: 'Simba Nyoni',
    categoryId: 1,
    suburb: 'Borrowdale',
    town: 'Harare',
    province: DEMO_PROVINCE,
    nationalId: '63-778102-B-63',
    idOwner: 'Shop Owner',
    vat: '10120087',
    position: ['31.0920', '-17.7535'],
    registered: '2025-06-19 10:21:44',
    registeredBy: DEMO_USER.username,
  },
  {
    account: 'HRE0006',
    name: 'Budiriro Tuck Shop',
    owner: 'Kudakwashe Marufu',
    attendant: 'Tsitsi Moyo',
    categoryId: 2,
    suburb: 'Budiriro',
    town: 'Harare',
    province: DEMO_PROVINCE,
    idOwner: 'Attendant',
    position: ['30.9302', '-17.9011'],
    registered: '2025-07-02 15:10:09',
    registeredBy: DEMO_USER.username,
  },
  {
    account: 'HRE0007',
    name: 'Warren Park Mini Market',
    owner: 'Tafadzwa Chinembiri',
    attendant: 'Grace Mlambo',
    categoryId: 2,
    suburb: 'Warren Park',
    town: 'Harare',
    province: DEMO_PROVINCE,
    nationalId: '58-140276-Z-58',
    idOwner: 'Shop Owner',
    position: ['30.9816', '-17.8413'],
    registered: '2025-08-14 12:55:37',
    registeredBy: DEMO_USER.username,
  },
  {
    account: 'HRE0008',
    name: 'Msasa Cash and Carry',
    owner: 'Munyaradzi Hove',
    attendant: 'Precious Ndlovu',
    categoryId: 3,
    suburb: 'Msasa',
    town: 'Harare',
    province: DEMO_PROVINCE,
    nationalId: '63-667019-M-63',
    idOwner: 'Shop Owner',
    vat: '10133578',
    position: ['31.1189', '-17.8412'],
    registered: '2025-09-09 09:30:00',
    registeredBy: DEMO_USER.username,
  },
  {
    account: 'HRE0009',
    name: 'Kuwadzana Family Shop',
    owner: 'Nyarai Chidzikwe',
    attendant: 'Takudzwa Banda',
    categoryId: 2,
    suburb: 'Kuwadzana',
    town: 'Harare',
    province: DEMO_PROVINCE,
    nationalId: '75-228914-R-75',
    idOwner: 'Attendant',
    registered: '2025-10-21 16:02:48',
    registeredBy: 'j.chikore',
  },
  {
    account: 'HRE0010',
    name: 'Eastlea Superette',
    owner: 'Ropafadzo Mhlanga',
    attendant: 'Lovemore Tembo',
    categoryId: 1,
    suburb: 'Eastlea',
    town: 'Harare',
    province: DEMO_PROVINCE,
    nationalId: '63-104455-S-63',
    idOwner: 'Shop Owner',
    vat: '10151120',
    position: ['31.0712', '-17.8255'],
    registered: '2026-01-13 11:18:26',
    registeredBy: DEMO_USER.username,
  },
  {
    account: 'HRE0011',
    name: 'Chitungwiza Road Tuck Shop',
    owner: 'Tinashe Mapfumo',
    attendant: 'Fadzai Sithole',
    categoryId: 2,
    suburb: 'Seke',
    town: 'Chitungwiza',
    province: DEMO_PROVINCE,
    nationalId: '13-560283-C-13',
    idOwner: 'Shop Owner',
    position: ['31.0755', '-18.0127'],
    registered: '2026-04-28 13:44:05',
    registeredBy: DEMO_USER.username,
  },
  {
    account: 'HRE0012',
    name: 'Epworth Wholesalers',
    owner: 'Shingirai Mukucha',
    attendant: 'Patience Phiri',
    categoryId: 3,
    suburb: 'Epworth',
    town: 'Harare',
    province: DEMO_PROVINCE,
    nationalId: '63-332910-E-63',
    idOwner: 'Attendant',
    vat: '10162245',
    position: ['31.1475', '-17.8900'],
    registered: '2026-09-30 10:07:59',
    registeredBy: DEMO_USER.username,
  },
  {
    account: 'BYO0001',
    name: 'Lobengula Street Supermarket',
    owner: 'Sipho Ndlovu',
    attendant: 'Thandeka Moyo',
    categoryId: 1,
    suburb: 'City Centre',
    town: 'Bulawayo',
    province: DEMO_OTHER_PROVINCE,
    nationalId: '08-771234-N-08',
    idOwner: 'Shop Owner',
    vat: '10088812',
    position: ['28.5833', '-20.1500'],
    registered: '2025-03-22 09:41:17',
    registeredBy: 'b.khumalo',
  },
  {
    account: 'BYO0002',
    name: 'Nkulumane Tuck Shop',
    owner: 'Nomvula Khumalo',
    attendant: 'Bongani Dube',
    categoryId: 2,
    suburb: 'Nkulumane',
    town: 'Bulawayo',
    province: DEMO_OTHER_PROVINCE,
    idOwner: 'Attendant',
    position: ['28.5205', '-20.1937'],
    registered: '2025-11-05 14:29:33',
    registeredBy: 'b.khumalo',
  },
];

function demoCustomers(): CustomerDoc[] {
  return SHOPS.map((shop, index) => {
    // The data set publishes the first three store categories, so a shop needs one of those; a
    // later one would pass this lookup yet be absent from the published list.
    const category = STORE_CATEGORIES.find((entry) => entry.id === shop.categoryId);
    if (!category) throw new Error(`Unknown store category ${shop.categoryId}`);
    const phone = (n: number) => `+26377${String(2104400 + index * 37 + n).padStart(7, '0')}`;
    return {
      id: 1001 + index,
      account_number: shop.account,
      store_name: shop.name,
      owner_name: shop.owner,
      attendant_name: shop.attendant,
      ...(shop.nationalId ? { national_id: shop.nationalId } : {}),
      national_id_owner: shop.idOwner,
      owner_number: phone(0),
      attendant_number: phone(1),
      address: `${12 + index * 7} ${shop.suburb} Shopping Centre`,
      suburb_location: shop.suburb,
      town_city: shop.town,
      ...(shop.vat ? { vat: shop.vat } : {}),
      category_id: category.id,
      store_category: category,
      province: shop.province,
      employee: { username: shop.registeredBy },
      registered_date_time: shop.registered,
      ...(shop.position ? { longitude: shop.position[0], latitude: shop.position[1] } : {}),
    };
  });
}

/**
 * One entry of the sales script. Which optional fields count depends on the type: a receipt uses
 * receiptFor and receiptAmount and ignores lines, while the other types are priced from lines.
 */
interface DemoSaleSeed {
  type: string;
  account: string;
  currency: string;
  day: string;
  /**
   * Minutes since midnight: 9 * 60 + 12 is 552 and is stamped as 09:12.
   */
  minute: number;
  lines?: [productId: number, quantity: number][];
  /** Older backend entries carry their lines as "id quantity price" texts. */
  compact?: boolean;
  /**
   * 'open' leaves the invoice without balance fields. A paid value is what has already been
   * covered, in the sale's currency, and -1 stands for the full amount, which is known only after
   * pricing.
   */
  invoice?: 'open' | { paid: number };
  /**
   * Zero-based index into the sales built so far, so the invoice must come before its receipt in
   * the list.
   */
  receiptFor?: number;
  /**
   * Keep it equal to the invoice's paid value, since the receipt copies the invoice's balance
   * instead of subtracting; -1 again means the full total.
   */
  receiptAmount?: number;
  mode?: string;
}

/**
 * The receipt at index 4 points at index 2 and the one at index 10 at index 9, so an entry
 * inserted before an invoice means adjusting receiptFor.
 */
const DEMO_SALES: DemoSaleSeed[] = [
  {
    type: 'Cash Sale',
    account: 'HRE0001',
    currency: 'USD',
    day: '2026-11-05',
    minute: 9 * 60 + 12,
    lines: [
      [1, 24],
      [9, 10],
    ],
  },
  {
    type: 'Sales Invoice',
    account: 'HRE0002',
    currency: 'USD',
    day: '2026-11-12',
    minute: 11 * 60 + 40,
    lines: [
      [5, 12],
      [7, 6],
    ],
    invoice: 'open',
  },
  {
    type: 'Sales Invoice',
    account: 'HRE0003',
    currency: 'USD',
    day: '2026-11-20',
    minute: 10 * 60 + 5,
    lines: [
      [5, 60],
      [9, 30],
      [13, 12],
    ],
    invoice: { paid: 150 },
  },
  {
    type: 'Cash Sale',
    account: 'HRE0004',
    currency: 'ZIG',
    day: '2026-12-03',
    minute: 8 * 60 + 55,
    lines: [
      [10, 48],
      [11, 48],
    ],
  },
  {
    type: 'Receipt',
    account: 'HRE0003',
    currency: 'USD',
    day: '2026-12-04',
    minute: 14 * 60 + 20,
    receiptFor: 2,
    receiptAmount: 150,
  },
  {
    type: 'Return',
    account: 'HRE0001',
    currency: 'USD',
    day: '2026-12-07',
    minute: 9 * 60 + 31,
    lines: [[1, 2]],
  },
  {
    type: 'Sample',
    account: 'HRE0005',
    currency: 'USD',
    day: '2026-12-10',
    minute: 12 * 60 + 2,
    lines: [[14, 1]],
  },
  {
    type: 'Offtake',
    account: 'HRE0006',
    currency: 'ZIG',
    day: '2026-12-14',
    minute: 15 * 60 + 48,
    lines: [[3, 6]],
  },
  {
    type: 'Cash Sale',
    account: 'HRE0007',
    currency: 'USD',
    day: '2026-12-18',
    minute: 10 * 60 + 14,
    lines: [
      [2, 12],
      [9, 5],
    ],
    compact: true,
  },
  {
    type: 'Sales Invoice',
    account: 'HRE0008',
    currency: 'ZIG',
    day: '2026-12-21',
    minute: 8 * 60 + 45,
    lines: [
      [6, 20],
      [12, 24],
    ],
    invoice: { paid: -1 },
  },
  {
    type: 'Receipt',
    account: 'HRE0008',
    currency: 'ZIG',
    day: '2026-12-21',
    minute: 10 * 60 + 5,
    receiptFor: 9,
    receiptAmount: -1,
    mode: 'Mobile Money',
  },
];

const DEMO_PREFIX = 'TM'; // Tendai Moyo

/**
 * Turns the script into sale documents in one pass. Every entry pushes exactly one document or
 * throws, which keeps sales[i] in step with DEMO_SALES[i] and lets a receipt find its invoice by
 * index.
 */
function demoSales(products: ProductDoc[], customers: CustomerDoc[], book: PriceBook): SaleDoc[] {
  const sales: SaleDoc[] = [];
  DEMO_SALES.forEach((seed, index) => {
    const day = parseIsoDay(seed.day);
    // The index feeds seconds and milliseconds, so entries sharing a day and minute still get
    // different numbers. The first entry gives 05112026091210100: 5 November 2026, 09:12, second
    // 10, 100 ms. Seconds would reach 60 at index 50, which is the limit for this scheme.
    const stamp = documentStamp(day, seed.minute, 10 + index, 100 + index * 7);
    const shop = customers.find((customer) => customer.account_number === seed.account);
    if (!shop) throw new Error(`Unknown shop ${seed.account}`);
    const base = {
      id: index + 1,
      account_num: seed.account,
      issued_to: shop.owner_name,
      mode_of_payment: seed.mode ?? 'Cash',
      currency: seed.currency,
      currency_id: currencyId(seed.currency),
      sales_type: seed.type,
      sale_month: monthName(day.month),
      registered_date_time: backendStamp(day, seed.minute, 10 + index),
      longitude: shop.longitude,
      latitude: shop.latitude,
      username: DEMO_USER.username,
      status: 'Active',
    };
    // A receipt moves money and no goods: it has no lines, and the stock calculation skips this
    // type.
    if (seed.type === 'Receipt') {
      // Each seeded invoice has at most one receipt, so the invoice already shows what is left.
      const invoice = sales[seed.receiptFor ?? -1];
      // An open invoice has no invoice_amount, so its sales_amount is the total.
      const invoiceTotal = invoice.invoice_amount ?? invoice.sales_amount;
      const amount = seed.receiptAmount === -1 ? invoiceTotal : (seed.receiptAmount ?? 0);
      // With a balance on the invoice the payment is already deducted, and taking it off again
      // would count it twice. For the receipt at index 4 the result is the invoice total less 150.
      // The subtraction serves invoices seeded as open.
      const remaining = invoice.invoice_balance ?? cents(invoiceTotal - amount);
      sales.push({
        ...base,
        sales_number: `REC${DEMO_PREFIX}${stamp}`,
        receipt_number: `REC${DEMO_PREFIX}${stamp}`,
        sales_amount: amount,
        description: `Payment for Invoice ${invoice.sales_number}`,
        process_status: 'Processed',
        invoice_balance: remaining,
        invoice_amount: invoiceTotal,
        cumulative_balance: remaining,
      });
      return;
    }
    // Pricing throws when no band covers the quantity or the product has no prices, as with the
    // inactive product 16. Quantities must be whole numbers from 1 to 10000.
    const lines: SaleLineDoc[] = (seed.lines ?? []).map(([productId, quantity]) => {
      const product = products.find((entry) => entry.id === productId);
      if (!product) throw new Error(`Unknown product ${productId}`);
      return book.line(product, seed.currency, quantity);
    });
    const amount = linesTotal(lines);
    // Lines go into either items or prod_qty_amount, never both, because stockEffect adds up the
    // two and would count the goods twice. In the compact form 12 of product 2 becomes a text
    // beginning with "2 12", followed by the unit price.
    const sale: SaleDoc = {
      ...base,
      sales_number: `${DEMO_PREFIX}${stamp}`,
      sales_amount: amount,
      process_status: 'Processed',
      ...(seed.compact
        ? {
            prod_qty_amount: JSON.stringify(
              lines.map((line) => `${line.product_id} ${line.quantity} ${line.unit_price}`),
            ),
          }
        : { items: lines }),
    };
    // Runs only for invoices with a payment. An open one keeps 'Processed' and has no balance
    // fields, which the receipt branch handles through its fallbacks.
    if (seed.invoice && seed.invoice !== 'open') {
      const paid = seed.invoice.paid === -1 ? amount : seed.invoice.paid;
      const balance = cents(amount - paid);
      // Overrides the 'Processed' set above: paid -1 leaves a balance of 0 and gives 'Completed',
      // while 150 paid on the larger invoice at index 2 gives 'Partially Paid'.
      Object.assign(sale, {
        invoice_amount: amount,
        invoice_balance: balance,
        cumulative_balance: balance,
        process_status: balance === 0 ? 'Completed' : 'Partially Paid',
      });
    }
    sales.push(sale);
  });
  return sales;
}

export function demoDataSet(): DataSet {
  const products = demoProducts();
  const nextPriceId = counter();
  // Inactive products get no price rows, so the book cannot price them. The base price is read at
  // id - 1, which holds only while ids follow the catalogue order.
  const prices = products
    .filter((product) => product.is_active)
    .flatMap((product) => pricesOf(product, CATALOGUE[product.id - 1][2], DEMO_BANDS, nextPriceId));
  const book = new PriceBook(prices);
  const customers = demoCustomers();
  const sales = demoSales(products, customers, book);
  // Stock rows get a fresh counter, so their ids start at 1 independently of the price ids.
  const stock = stockOf(
    {
      username: DEMO_USER.username,
      products,
      sales,
      // Each active product opens with 20 units, the same 20 the distribution formula subtracts;
      // change both together.
      opening: (product) => (product.is_active ? 20 : 0),
      // The first term covers what the sales took beyond the opening 20, then come 60 units plus a
      // spread of 0 to 160 that varies by product id. Closing stock therefore stays at 60 or more.
      // Product 1: 24 sold and 2 returned make used 22, so the distribution is 2 + 60 + 20 = 82
      // (37 % 9 is 1) and the closing stock 20 + 82 - 22 = 80.
      distribution: (product, used) =>
        product.is_active ? Math.max(0, used - 20) + 60 + ((product.id * 37) % 9) * 20 : 0,
      // These dates come before the first seeded sale of each product: odd ids are sold from 5
      // November on, even ids from 3 December on. A new sale of an even product in November would
      // predate its distribution.
      date: (product) => (product.id % 2 === 0 ? '2026-12-01' : '2026-11-02'),
      // The warehouse system writes a few names in capitals with the market after them.
      issuedName: (product) =>
        product.id === 7 ? `${product.product_name.toUpperCase()} ZAMBIA` : product.product_name,
    },
    counter(),
  );
  return {
    company: COMPANY,
    storeCategories: STORE_CATEGORIES.slice(0, 3),
    customers,
    products,
    prices,
    currencies: CURRENCIES,
    saleTypes: SALE_TYPES,
    trackingPeriods: trackingPeriods(),
    commissionConfigs: commissionConfigs(),
    currentStocks: stock.current,
    stockIssued: stock.issued,
    sales,
  };
}
