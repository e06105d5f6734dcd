// What a new "auth.db" must hold, written out by hand so the schema tests do not read the schema they check.

export const EXPECTED_TABLES_IN_ORDER: readonly string[] = [
  'auth',
  'users',
  'request_queue',
  'store_categories',
  'currencies',
  'customers',
  'company_details',
  'products',
  'product_prices',
  'targets',
  'sales',
  'sale_items',
  'activities',
  'stocks',
  'stock_movements',
  'daily_tracker',
  'commission_configs',
  'tracking_periods',
  'sale_types',
  'commission_earnings',
  'field_expenses',
  'banking',
  'prospect_clients',
];

export const EXPECTED_SEEDED_CURRENCIES: readonly { id: number; name: string; symbol: string }[] = [
  { id: 1, name: 'RTGS', symbol: 'RTGS' },
  { id: 2, name: 'USD', symbol: '$' },
  { id: 3, name: 'ZAR', symbol: 'R' },
  { id: 4, name: 'RAND', symbol: 'R' },
];
