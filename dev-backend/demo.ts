// The demo province every fresh development backend starts with.

export const DEMO_PROVINCE = 'Harare';
export const DEMO_COUNTRY_ID = 1;

export const DEMO_USER = {
  username: 'demo.rep',
  email: 'demo.rep@kovanta.test',
  password: 'Kovanta#2026',
  fullName: 'Tendai Moyo',
  access: 'Sales Representative',
  roleId: 3,
} as const;

export const DEMO_MERCHANDISER = {
  username: 'demo.merch',
  email: 'demo.merch@kovanta.test',
  password: 'Kovanta#2026',
  fullName: 'Rudo Banda',
  access: 'Merchandiser',
  roleId: 4,
} as const;

/** A representative whose right bars the daily tracker ("view_daily_tracker" is "No"). */
export const DEMO_BARRED_USER = {
  username: 'demo.barred',
  email: 'demo.barred@kovanta.test',
  password: 'Kovanta#2026',
  fullName: 'Kudzai Ncube',
  access: 'Sales Representative',
  roleId: 3,
} as const;

export type SeedSize = 'demo' | 'province';

/** The day the demo data is written around: recent sales, stock dates and the current period. */
export const DEMO_TODAY = '2026-12-21';
/** A second province, so that the shop download has something to leave out. */
export const DEMO_OTHER_PROVINCE = 'Bulawayo';

/** Sizes of the realistic province that benchmarks and demos sync. */
export const PROVINCE_COUNTS = {
  shops: 3000,
  products: 500,
  prices: 20000,
  sales: 10000,
  saleLines: 30000,
} as const;
