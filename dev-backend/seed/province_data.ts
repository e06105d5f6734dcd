/*
 * Builds the larger seed data set, from products and price bands through shops to dated sales and
 * stock, and returns it as one object. Products and base prices follow from list positions by
 * plain arithmetic, while shops and sales draw from a single seeded generator that is passed
 * along. The order of those draws is part of the result, so one extra draw for a shop changes the
 * shops after it and the sales too. Sales are planned first and then built in date order, because
 * a receipt needs an earlier open invoice, and stock comes last because it depends on what was
 * sold.
 */
import { DEMO_PROVINCE, DEMO_TODAY, DEMO_USER, PROVINCE_COUNTS } from '../demo';
import { PriceBook, counter, linesTotal, pricesOf, stockOf, type Band } from './builders';
import {
  addDays,
  backendStamp,
  documentStamp,
  isoDay,
  monthName,
  parseIsoDay,
  type CalendarDay,
} from './dates';
import type { CustomerDoc, DataSet, ProductDoc, SaleDoc, SaleLineDoc } from './documents';
import { SeededRandom, cents } from './random';
import {
  COMPANY,
  CURRENCIES,
  SALE_TYPES,
  STORE_CATEGORIES,
  commissionConfigs,
  currencyId,
  trackingPeriods,
} from './reference_data';

// The realistic province for benchmarks and demos: every figure comes from one seeded generator,
// so two machines seed the same shops, prices and sales.

const BRANDS = [
  'Kova',
  'Sunrise',
  'Golden Harvest',
  'Pure Drop',
  'White Star',
  'Crispy Bites',
  'Bright Wash',
  'Tea Garden',
  'Morning Dew',
  'Zambezi',
  'Great Zimbabwe',
  'Matopos',
  'Chimanimani',
  'Nyanga',
  'Kariba',
  'Mana Pools',
  'Eastern Highlands',
  'Savanna',
  'Baobab',
  'Msasa',
  'Jacaranda',
  'Musasa Gold',
  'Lowveld',
  'Midlands',
  'Victoria',
];

/**
 * Positions in this list and in BRANDS decide the product ids. With 20 items per brand, one more
 * item here, even at the end, shifts the ids of the second brand and of those after it. The price
 * is in US dollars, before the brand's factor.
 */
const ITEMS: [name: string, category: string, usd: number][] = [
  ['Cola 300ml', 'Beverages', 0.6],
  ['Cola 500ml', 'Beverages', 0.85],
  ['Cola 2L', 'Beverages', 1.85],
  ['Orange 500ml', 'Beverages', 0.75],
  ['Orange Crush 2L', 'Beverages', 3.4],
  ['Maize Meal 5kg', 'Groceries', 3.9],
  ['Maize Meal 10kg', 'Groceries', 7.2],
  ['Cooking Oil 750ml', 'Groceries', 1.95],
  ['Cooking Oil 2L', 'Groceries', 4.5],
  ['Sugar 2kg', 'Groceries', 2.4],
  ['Rice 2kg', 'Groceries', 2.9],
  ['Salted Chips 50g', 'Snacks', 0.35],
  ['Chilli Chips 50g', 'Snacks', 0.35],
  ['Soap Bar 500g', 'Household', 1.1],
  ['Washing Powder 1kg', 'Household', 2.25],
  ['Tea Bags 100s', 'Groceries', 2.8],
  ['Bread 700g', 'Bakery', 1.2],
  ['Peanut Butter 375ml', 'Groceries', 2.15],
  ['Baked Beans 410g', 'Groceries', 1.05],
  ['Matches 10s', 'Household', 0.5],
];

// Twenty volume bands per product and currency: 500 products x 2 currencies x 20 = 20,000 rows.
const BAND_STARTS = [
  1, 6, 11, 21, 31, 41, 51, 61, 76, 101, 126, 151, 201, 251, 301, 401, 501, 751, 1001, 2001,
];
/**
 * A band ends one below the next band's start, so quantities have neither gaps nor overlaps; the
 * last one ends at 10000. Each step takes another 0.8 percent off: the first band is 1 to 5 at
 * factor 1, the second 6 to 10 at 0.992, and the last 2001 to 10000 at 0.848.
 */
const PROVINCE_BANDS: Band[] = BAND_STARTS.map((from, index) => ({
  from,
  to: index + 1 < BAND_STARTS.length ? BAND_STARTS[index + 1] - 1 : 10000,
  factor: 1 - index * 0.008,
}));

/**
 * Suburb and town are drawn as a pair so that an address stays consistent. 24 of the 30 pairs lie
 * in Harare.
 */
const SUBURBS: [suburb: string, town: string][] = [
  ['Mbare', 'Harare'],
  ['Avondale', 'Harare'],
  ['Highfield', 'Harare'],
  ['Glen View', 'Harare'],
  ['Borrowdale', 'Harare'],
  ['Budiriro', 'Harare'],
  ['Warren Park', 'Harare'],
  ['Msasa', 'Harare'],
  ['Kuwadzana', 'Harare'],
  ['Eastlea', 'Harare'],
  ['Mabvuku', 'Harare'],
  ['Tafara', 'Harare'],
  ['Dzivarasekwa', 'Harare'],
  ['Mufakose', 'Harare'],
  ['Greendale', 'Harare'],
  ['Hatfield', 'Harare'],
  ['Waterfalls', 'Harare'],
  ['Marlborough', 'Harare'],
  ['Mount Pleasant', 'Harare'],
  ['Belvedere', 'Harare'],
  ['Southerton', 'Harare'],
  ['Arcadia', 'Harare'],
  ['Greystone Park', 'Harare'],
  ['Hopley', 'Harare'],
  ['Seke', 'Chitungwiza'],
  ['Zengeza', 'Chitungwiza'],
  ['St Marys', 'Chitungwiza'],
  ['Epworth', 'Epworth'],
  ['Katanga', 'Norton'],
  ['Ruwa Centre', 'Ruwa'],
];

/**
 * Keep these to one word: the shop name takes the second word of the owner's full name as the
 * surname.
 */
const FIRST_NAMES = [
  'Farai',
  'Chipo',
  'Blessing',
  'Tatenda',
  'Rutendo',
  'Kudakwashe',
  'Tafadzwa',
  'Munyaradzi',
  'Nyarai',
  'Ropafadzo',
  'Tinashe',
  'Shingirai',
  'Tendai',
  'Rudo',
  'Nyasha',
  'Tawanda',
  'Rumbi',
  'Memory',
  'Simba',
  'Tsitsi',
  'Grace',
  'Precious',
  'Takudzwa',
  'Lovemore',
  'Fadzai',
  'Patience',
  'Tonderai',
  'Vimbai',
];

const SURNAMES = [
  'Chikwanha',
  'Mutasa',
  'Sibanda',
  'Makoni',
  'Gumbo',
  'Marufu',
  'Chinembiri',
  'Hove',
  'Chidzikwe',
  'Mhlanga',
  'Mapfumo',
  'Mukucha',
  'Moyo',
  'Banda',
  'Dube',
  'Ncube',
  'Chari',
  'Zulu',
  'Nyoni',
  'Mlambo',
  'Ndlovu',
  'Tembo',
  'Sithole',
  'Phiri',
  'Mutema',
  'Chigumba',
  'Musonza',
  'Zvobgo',
];

/**
 * The id must exist in STORE_CATEGORIES, and the word goes into the shop's name. The weights add
 * up to 100 and so read as percentages, but the draw works with any positive total.
 */
const CATEGORY_WEIGHTS: [categoryId: number, weight: number, word: string][] = [
  [2, 50, 'Tuck Shop'],
  [1, 20, 'Supermarket'],
  [3, 10, 'Wholesalers'],
  [4, 12, 'Bottle Store'],
  [5, 8, 'Service Station Shop'],
];

/**
 * Draws an index, not the entry itself, with a chance in proportion to the weight. The roll falls
 * somewhere in the total and each weight is taken off until it drops below zero. With the shop
 * categories, a roll of 65 becomes 15 after the first weight and -5 after the second, which gives
 * index 1.
 */
function weighted<T>(random: SeededRandom, entries: readonly (readonly [T, number, ...unknown[]])[]): number {
  const total = entries.reduce((sum, entry) => sum + entry[1], 0);
  let roll = random.next() * total;
  for (let index = 0; index < entries.length; index++) {
    roll -= entries[index][1];
    if (roll < 0) return index;
  }
  // Reached if floating-point remainders keep the roll from dropping below zero; an empty list
  // would give -1.
  return entries.length - 1;
}

/**
 * Pairs each brand with each item, 25 x 20 = 500 products. The price factor runs from 0.9 to 1.1
 * in steps of 0.02 and uses no random draw: for the second brand's first item, 7 % 11 = 7 gives
 * 1.04, so 0.60 becomes 0.624 before it goes through cents.
 */
function provinceProducts(): { products: ProductDoc[]; basePrice: Map<number, number> } {
  const products: ProductDoc[] = [];
  const basePrice = new Map<number, number>();
  BRANDS.forEach((brand, brandIndex) => {
    ITEMS.forEach(([item, category, usd], itemIndex) => {
      // Ids run from 1 without gaps, so a product sits at index id - 1. provinceSales looks
      // products up that way.
      const id = products.length + 1;
      const name = `${brand} ${item}`;
      products.push({
        id,
        product_code: `P${String(id).padStart(5, '0')}`,
        product_name: name,
        description: `${name} (${category.toLowerCase()})`,
        category,
        is_active: true,
        created_date: '2024-01-08 08:00:00',
        updated_date: '2026-11-30 16:45:00',
        country_ids: [1],
      });
      // Brands differ by up to a fifth of the item's usual price.
      basePrice.set(id, cents(usd * (0.9 + ((brandIndex * 7 + itemIndex * 3) % 11) * 0.02)));
    });
  });
  return { products, basePrice };
}

/**
 * Makes the shops one after another. Some draws depend on earlier ones, such as the VAT number,
 * which is drawn for categories other than 2, so changing a condition here also moves the values
 * of later shops.
 */
function provinceCustomers(random: SeededRandom): CustomerDoc[] {
  const customers: CustomerDoc[] = [];
  const first = parseIsoDay('2023-01-02');
  for (let index = 0; index < PROVINCE_COUNTS.shops; index++) {
    const [suburb, town] = random.pick(SUBURBS);
    const categoryIndex = weighted(random, CATEGORY_WEIGHTS);
    const [categoryId, , word] = CATEGORY_WEIGHTS[categoryIndex];
    const category = STORE_CATEGORIES.find((entry) => entry.id === categoryId) ?? STORE_CATEGORIES[0];
    const owner = `${random.pick(FIRST_NAMES)} ${random.pick(SURNAMES)}`;
    const attendant = `${random.pick(FIRST_NAMES)} ${random.pick(SURNAMES)}`;
    // At most 1440 days after the first date, which is 12 December 2026.
    const registered = addDays(first, random.int(0, 1440));
    // Decided once for both coordinates, so a shop has a full position or none. Each coordinate
    // lies within 0.15 degrees of the centre point, whatever the suburb, and is kept as text with
    // six decimals.
    const hasPosition = random.chance(0.95);
    // A function rather than a value, so that owner and attendant get separate draws. The lower
    // bound of 1000000 keeps the number at seven digits.
    const phone = () => `+26377${String(random.int(1000000, 9999999))}`;
    const ownerHoldsId = random.chance(0.7);
    customers.push({
      id: 1001 + index,
      account_number: `HRE${String(index + 1).padStart(5, '0')}`,
      store_name: `${owner.split(' ')[1]} ${word}, ${suburb}`,
      owner_name: owner,
      attendant_name: attendant,
      ...(random.chance(0.85)
        ? {
            national_id: `63-${random.int(100000, 999999)}-${String.fromCharCode(65 + random.int(0, 25))}-63`,
          }
        : {}),
      national_id_owner: ownerHoldsId ? 'Shop Owner' : 'Attendant',
      owner_number: phone(),
      attendant_number: phone(),
      address: `${random.int(1, 480)} ${suburb} Shopping Centre`,
      suburb_location: suburb,
      town_city: town,
      ...(categoryId !== 2 && random.chance(0.8) ? { vat: String(random.int(10000000, 10999999)) } : {}),
      category_id: category.id,
      store_category: category,
      province: DEMO_PROVINCE,
      employee: { username: random.chance(0.8) ? DEMO_USER.username : 'j.chikore' },
      registered_date_time: backendStamp(registered, random.int(7 * 60, 17 * 60), random.int(0, 59)),
      ...(hasPosition
        ? {
            longitude: (31.05 + (random.next() - 0.5) * 0.3).toFixed(6),
            latitude: (-17.83 + (random.next() - 0.5) * 0.3).toFixed(6),
          }
        : {}),
    });
  }
  return customers;
}

/**
 * These names must match the keys of QUANTITY_RANGE, apart from Receipt, and the comparisons in
 * planSales and provinceSales.
 */
const SALE_TYPE_WEIGHTS: [type: string, weight: number][] = [
  ['Cash Sale', 50],
  ['Sales Invoice', 20],
  ['Receipt', 10],
  ['Return', 6],
  ['Offtake', 8],
  ['Sample', 6],
];

/**
 * Receipt has no entry because provinceSales finishes receipts before it reads a range. A new sale
 * type needs one: the Record type does not report a missing key, and unpacking the absent pair
 * would throw.
 */
const QUANTITY_RANGE: Record<string, [number, number]> = {
  'Cash Sale': [1, 60],
  'Sales Invoice': [10, 200],
  Return: [1, 6],
  Offtake: [1, 24],
  Sample: [1, 2],
};

/**
 * Days covered by the sales, counting the demo's today as the last possible one.
 */
const SALES_DAYS = 120;
/**
 * Minutes after midnight: the sales day runs from 480 (08:00) for 570 minutes, up to 17:30.
 */
const DAY_START = 8 * 60;
const DAY_LENGTH = 9 * 60 + 30;

/** Sale types and line counts, adjusted so the lines add up to exactly the province's count. */
function planSales(random: SeededRandom): { types: string[]; lineCounts: number[] } {
  const types: string[] = [];
  const lineCounts: number[] = [];
  let invoices = 0;
  let receipts = 0;
  for (let index = 0; index < PROVINCE_COUNTS.sales; index++) {
    // The weights are a starting point: a receipt drawn while no invoice is left becomes a cash
    // sale, so cash sales can come out above their share.
    let type = SALE_TYPE_WEIGHTS[weighted(random, SALE_TYPE_WEIGHTS)][0];
    // A receipt always has an invoice left to pay: each receipt closes at most one.
    if (type === 'Receipt' && invoices - receipts < 1) type = 'Cash Sale';
    if (type === 'Sales Invoice') invoices++;
    if (type === 'Receipt') receipts++;
    types.push(type);
    // A receipt has no goods lines. The other types start with one to five, and the loop below may
    // take them to as many as eight.
    lineCounts.push(type === 'Receipt' ? 0 : random.int(1, 5));
  }
  // Indexes of the sales that may gain or lose lines; receipts stay at zero.
  const adjustable = lineCounts.map((_, index) => index).filter((index) => types[index] !== 'Receipt');
  let total = lineCounts.reduce((sum, count) => sum + count, 0);
  // Moves one line at a time at random until the total fits, and a pick that is already at its
  // limit is simply drawn again. The loop ends only if the wanted total lies between one and eight
  // lines per sale that is not a receipt, so keep PROVINCE_COUNTS within that.
  while (total !== PROVINCE_COUNTS.saleLines) {
    const index = random.pick(adjustable);
    if (total > PROVINCE_COUNTS.saleLines && lineCounts[index] > 1) {
      lineCounts[index]--;
      total--;
    } else if (total < PROVINCE_COUNTS.saleLines && lineCounts[index] < 8) {
      lineCounts[index]++;
      total++;
    }
  }
  return { types, lineCounts };
}

/**
 * Turns the plan into documents in time order, with ids that follow that order. Invoices go into
 * the result and into openInvoices as the same object, so a later receipt updates the invoice
 * already listed.
 */
function provinceSales(
  random: SeededRandom,
  products: ProductDoc[],
  customers: CustomerDoc[],
  book: PriceBook,
): SaleDoc[] {
  const { types, lineCounts } = planSales(random);
  // Going back 119 days makes today day 120.
  const firstDay = addDays(parseIsoDay(DEMO_TODAY), -(SALES_DAYS - 1));
  // Rounded up so that the sales fit into the period. The last day used may be partly filled, or
  // fall before today.
  const perDay = Math.ceil(PROVINCE_COUNTS.sales / SALES_DAYS);
  const openInvoices: SaleDoc[] = [];
  const sales: SaleDoc[] = [];
  types.forEach((type, index) => {
    const day: CalendarDay = addDays(firstDay, Math.floor(index / perDay));
    const slot = index % perDay;
    const slotLength = Math.floor(DAY_LENGTH / perDay);
    // Each sale of a day gets its own slot, which keeps times rising with the index. With 1,200
    // sales there are 10 a day and slots of 57 minutes: index 25 is the third day, slot 5, and
    // starts at minute 480 + 285 = 765 or up to 56 minutes later. More than 570 sales a day would
    // leave slots of zero minutes.
    const minute = DAY_START + slot * slotLength + random.int(0, slotLength - 1);
    const second = random.int(0, 59);
    const stamp = documentStamp(day, minute, second, random.int(0, 999));
    const currency = random.chance(0.75) ? 'USD' : 'ZIG';
    const shop = random.pick(customers);
    const base = {
      id: index + 1,
      account_num: shop.account_number,
      issued_to: shop.owner_name,
      mode_of_payment: random.chance(0.85) ? 'Cash' : 'Mobile Money',
      currency,
      currency_id: currencyId(currency),
      sales_type: type,
      sale_month: monthName(day.month),
      registered_date_time: backendStamp(day, minute, second),
      ...(shop.longitude ? { longitude: shop.longitude, latitude: shop.latitude } : {}),
      username: DEMO_USER.username,
      status: 'Active',
      process_status: 'Processed',
    };
    // The shop and currency drawn above are replaced by the invoice's own. They are drawn for
    // receipts as well, ahead of this branch.
    if (type === 'Receipt') {
      sales.push(receiptFor(random, openInvoices, base, stamp));
      return;
    }
    const chosen = new Set<number>();
    // The set drops repeats, so a sale lists a product at most once, and drawing goes on until
    // there are enough different ones.
    while (chosen.size < lineCounts[index]) chosen.add(random.int(1, products.length));
    const [low, high] = QUANTITY_RANGE[type];
    const lines: SaleLineDoc[] = [...chosen].map((productId) =>
      book.line(products[productId - 1], currency, random.int(low, high)),
    );
    const sale: SaleDoc = {
      ...base,
      sales_number: `TM${stamp}`,
      sales_amount: linesTotal(lines),
      items: lines,
    };
    if (type === 'Sales Invoice') openInvoices.push(sale);
    sales.push(sale);
  });
  return sales;
}

/** A receipt against one of the open invoices, which then shows its new balance and status. */
function receiptFor(
  random: SeededRandom,
  openInvoices: SaleDoc[],
  base: Omit<SaleDoc, 'sales_number' | 'sales_amount'>,
  stamp: string,
): SaleDoc {
  // Needs at least one open invoice. planSales sees to that by counting each earlier receipt as if
  // it had closed one.
  const invoiceIndex = random.int(0, openInvoices.length - 1);
  const invoice = openInvoices[invoiceIndex];
  // The first payment finds neither field set and starts from the sale's full amount; later ones
  // go on from the stored balance.
  const total = invoice.invoice_amount ?? invoice.sales_amount;
  const due = invoice.invoice_balance ?? total;
  // Half of the payments settle the whole balance and the others pay 20 to 80 percent of it. On
  // 100.00 a draw of 0.5 pays 50.00 and leaves 50.00 as Partially Paid; a later full payment
  // brings it to 0 and marks it Completed.
  const amount = random.chance(0.5) ? due : cents(due * (0.2 + random.next() * 0.6));
  const remaining = cents(due - amount);
  invoice.invoice_amount = total;
  invoice.invoice_balance = remaining;
  invoice.cumulative_balance = remaining;
  invoice.process_status = remaining === 0 ? 'Completed' : 'Partially Paid';
  // A settled invoice leaves the open list so that no later receipt picks it. It stays in the
  // sales.
  if (remaining === 0) openInvoices.splice(invoiceIndex, 1);
  // The spread comes first so that the invoice's shop, currency and position win over those in
  // base. If the invoice has no position, undefined replaces the one from base.
  return {
    ...base,
    account_num: invoice.account_num,
    issued_to: invoice.issued_to,
    currency: invoice.currency,
    currency_id: invoice.currency_id,
    longitude: invoice.longitude,
    latitude: invoice.latitude,
    sales_number: `RECTM${stamp}`,
    receipt_number: `RECTM${stamp}`,
    sales_amount: amount,
    description: `Payment for Invoice ${invoice.sales_number}`,
    invoice_balance: remaining,
    invoice_amount: total,
    cumulative_balance: remaining,
  };
}

export function provinceDataSet(): DataSet {
  // Changing this number replaces the shops and sales, but not the products or their prices.
  const random = new SeededRandom(20261221);
  const { products, basePrice } = provinceProducts();
  // One counter serves the whole catalogue, so price numbering carries on from product to product.
  const nextPriceId = counter();
  const prices = products.flatMap((product) =>
    pricesOf(product, basePrice.get(product.id) ?? 1, PROVINCE_BANDS, nextPriceId),
  );
  const book = new PriceBook(prices);
  const customers = provinceCustomers(random);
  const sales = provinceSales(random, products, customers, book);
  const today = parseIsoDay(DEMO_TODAY);
  const stock = stockOf(
    {
      username: DEMO_USER.username,
      products,
      sales,
      // Spread by product id instead of drawn: product 10 opens with 130 % 90 = 40.
      opening: (product) => (product.id * 13) % 90,
      // Covers what was used beyond the opening stock and adds 50 to 400 on top, so opening plus
      // distribution exceeds use by at least 50. Product 10 with 100 used gets 60 + 50 + 20 = 130.
      // The opening formula is repeated here and must change together with the one above.
      distribution: (product, used) =>
        Math.max(0, used - ((product.id * 13) % 90)) + 50 + ((product.id * 29) % 36) * 10,
      date: (product) => isoDay(addDays(today, -((product.id * 7) % 60))),
      // Ten of the 500 products are issued under a name that differs from the catalogue: product
      // 50 becomes GOLDEN HARVEST SUGAR 2KG ZAMBIA.
      issuedName: (product) =>
        product.id % 50 === 0 ? `${product.product_name.toUpperCase()} ZAMBIA` : product.product_name,
    },
    counter(),
  );
  return {
    company: COMPANY,
    storeCategories: STORE_CATEGORIES,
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
