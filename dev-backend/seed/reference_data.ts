/*
 * Holds the fixed company, category, currency and sale type lists, and computes the monthly target
 * periods and commission rates. The lists are shared objects that data sets refer to directly,
 * while the two functions build new arrays at each call. Ids tie the parts together: commission
 * rows point to sale types by id, and sales get their currency id by looking up its name here.
 */
import { DEMO_COUNTRY_ID, DEMO_MERCHANDISER, DEMO_USER } from '../demo';
import { daysInMonth, isoDay, monthName } from './dates';
import type {
  CommissionConfigDoc,
  CompanyDoc,
  CurrencyDoc,
  SaleTypeDoc,
  StoreCategoryDoc,
  TrackingPeriodDoc,
} from './documents';

// Reference data that both seed sizes share.

export const COMPANY: CompanyDoc = {
  name: 'Kovanta Distributors (Pvt) Ltd',
  address: '14 Seke Road, Graniteside, Harare',
  phoneNumbers: '+263 242 750 100 / +263 772 100 200',
  bpnNumber: '200145678',
  vrnNumber: '10023456',
  merchantCode: 'KOV001',
  tinNumber: '2000123456',
  bankName: 'Harare Commercial Bank',
  accountName: 'Kovanta Distributors',
  accountNumber: '01234567890123',
  branch: 'Graniteside',
  vatPercent: 15,
};

/**
 * The province's shops refer to these ids through their category weights, and id 2 decides there
 * that a shop gets no VAT number. A shop holds the entry itself, so changing one at run time would
 * show in the shops that use it.
 */
export const STORE_CATEGORIES: StoreCategoryDoc[] = [
  { id: 1, name: 'Supermarket', code: 'SUP' },
  { id: 2, name: 'Tuck Shop', code: 'TUCK' },
  { id: 3, name: 'Wholesaler', code: 'WHS' },
  { id: 4, name: 'Bottle Store', code: 'BTL' },
  { id: 5, name: 'Service Station', code: 'SRV' },
];

// The ids of the currencies the phone starts with are kept, so a sale made before the first
// download carries the same currency id as one made after it.
export const CURRENCIES: CurrencyDoc[] = [
  { id: 1, name: 'RTGS', sign: 'RTGS' },
  { id: 2, name: 'USD', sign: '$' },
  { id: 3, name: 'ZAR', sign: 'R' },
  { id: 5, name: 'ZIG', sign: 'ZiG' },
];

/**
 * The name must match exactly, including case. An unknown one throws, so a mistyped currency stops
 * the seeding instead of storing a sale without an id.
 */
export const currencyId = (name: string): number => {
  const currency = CURRENCIES.find((entry) => entry.name === name);
  if (!currency) throw new Error(`Unknown currency ${name}`);
  return currency.id;
};

/**
 * Sales carry the name and commission rows the id, so both have to stay in step with their users.
 * Ids 1 to 3 are written out in commissionConfigs.
 */
export const SALE_TYPES: SaleTypeDoc[] = [
  { id: 1, name: 'Cash Sale' },
  { id: 2, name: 'Sales Invoice' },
  { id: 3, name: 'Receipt' },
  { id: 4, name: 'Return' },
  { id: 5, name: 'Offtake' },
  { id: 6, name: 'Sample' },
];

/** Monthly periods from January 2025 to December 2027, so any recent date has its period. */
export function trackingPeriods(): TrackingPeriodDoc[] {
  // Gives 36 periods with ids in calendar order: January 2025 is 1 and December 2026 is 24. Both
  // end dates belong to the period, and the targets are text with two decimals, higher in
  // December.
  const periods: TrackingPeriodDoc[] = [];
  for (let year = 2025; year <= 2027; year++) {
    for (let month = 1; month <= 12; month++) {
      periods.push({
        id: periods.length + 1,
        key_item: `${monthName(month)} ${year}`,
        target_set_bikers: month === 12 ? '6500.00' : '5000.00',
        target_set_drs: month === 12 ? '18000.00' : '15000.00',
        from_date: isoDay({ year, month, day: 1 }),
        to_date: isoDay({ year, month, day: daysInMonth(year, month) }),
        status: 'Active',
      });
    }
  }
  return periods;
}

/** Percentages of cash sales, invoices and receipts per role, country and currency. */
export function commissionConfigs(): CommissionConfigDoc[] {
  // The three percentages stand in the order of saleTypeIds below. Swapping either list alone
  // would give the rates to the wrong sale types.
  const rates: {
    roleId: number;
    countryId: number;
    currency: string;
    percentages: [number, number, number];
  }[] = [
    { roleId: DEMO_USER.roleId, countryId: DEMO_COUNTRY_ID, currency: 'USD', percentages: [2.5, 1.5, 2] },
    { roleId: DEMO_USER.roleId, countryId: DEMO_COUNTRY_ID, currency: 'ZIG', percentages: [2, 1, 1.5] },
    { roleId: DEMO_USER.roleId, countryId: 2, currency: 'USD', percentages: [3, 2, 2.5] },
    {
      roleId: DEMO_MERCHANDISER.roleId,
      countryId: DEMO_COUNTRY_ID,
      currency: 'USD',
      percentages: [0.5, 0.5, 0.5],
    },
    { roleId: 5, countryId: DEMO_COUNTRY_ID, currency: 'USD', percentages: [4, 3, 3.5] },
    { roleId: 5, countryId: DEMO_COUNTRY_ID, currency: 'ZIG', percentages: [3.5, 2.5, 3] },
  ];
  const saleTypeIds = [1, 2, 3]; // Cash Sale, Sales Invoice, Receipt
  // Six rates times three sale types make 18 rows, numbered as they are added. The second rate's
  // receipt row, for instance, gets id 6 and 1.5 percent.
  const configs: CommissionConfigDoc[] = [];
  for (const rate of rates) {
    saleTypeIds.forEach((saleTypeId, index) => {
      configs.push({
        id: configs.length + 1,
        role_id: rate.roleId,
        sale_type_id: saleTypeId,
        country_id: rate.countryId,
        currency: rate.currency,
        percentage: rate.percentages[index],
      });
    });
  }
  return configs;
}
