// The documents the development backend keeps, each in the form it is served to the phone.

export const KIND = {
  company: 'company',
  storeCategory: 'store_category',
  customer: 'customer',
  product: 'product',
  price: 'price',
  currency: 'currency',
  saleType: 'sale_type',
  trackingPeriod: 'tracking_period',
  commissionConfig: 'commission_config',
  currentStock: 'current_stock',
  stockIssued: 'stock_issued',
  sale: 'sale',
  activity: 'activity',
  fieldExpense: 'field_expense',
  banking: 'banking',
  prospectClient: 'prospect_client',
} as const;

export interface CompanyDoc {
  name: string;
  address: string;
  phoneNumbers: string;
  bpnNumber: string;
  vrnNumber: string;
  merchantCode: string;
  tinNumber: string;
  bankName: string;
  accountName: string;
  accountNumber: string;
  branch: string;
  vatPercent: number;
}

export interface StoreCategoryDoc {
  id: number;
  name: string;
  code: string;
}

export interface CustomerDoc {
  id: number;
  account_number: string;
  store_name: string;
  owner_name: string;
  attendant_name: string;
  national_id?: string;
  national_id_owner: string; // "Shop Owner" or "Attendant"
  owner_number: string;
  attendant_number: string;
  address: string;
  suburb_location: string;
  town_city: string;
  vat?: string;
  category_id: number;
  store_category: StoreCategoryDoc;
  province: string;
  employee: { username: string };
  registered_date_time: string;
  longitude?: string;
  latitude?: string;
}

export interface ProductDoc {
  id: number;
  product_code: string;
  product_name: string;
  description?: string;
  category?: string;
  /**
   * An inactive product has no price rows and no current stock in the demo data, yet keeps a
   * stock-issued row.
   */
  is_active: boolean;
  created_date?: string;
  updated_date?: string;
  country_ids: number[];
}

export interface PriceDoc {
  id: number;
  product_id: number;
  pname: string;
  amount: number;
  currency: string;
  category_id: number;
  /**
   * Both ends belong to the band: with bands 1 to 10 and 11 to 50, a quantity of 10 is in the
   * first and 11 in the second.
   */
  from_range: number;
  to_range: number;
}

export interface CurrencyDoc {
  id: number;
  name: string;
  sign: string;
}

export interface SaleTypeDoc {
  id: number;
  name: string;
}

export interface TrackingPeriodDoc {
  id: number;
  key_item: string;
  // Decimal columns come out of the firm's backend as texts.
  target_set_bikers: string;
  target_set_drs: string;
  from_date: string;
  to_date: string;
  status: string;
}

export interface CommissionConfigDoc {
  id: number;
  role_id: number;
  sale_type_id: number;
  country_id: number;
  currency: string;
  percentage: number;
}

export interface CurrentStockDoc {
  username: string;
  product_id: number;
  product_name: string;
  quantity: number;
}

/**
 * Rows name the product only by the warehouse's wording, which can differ from the catalogue, and
 * carry no product id. ClosingStock is opening plus distribution less what the sales took, with 0
 * as the floor.
 */
export interface StockIssuedDoc {
  id: number;
  'Ware House': string;
  'Product Name': string;
  Distribution: number;
  OpeningStock: number;
  ClosingStock: number;
  'Stock Issue': number;
  // The same distribution date under both keys: the stock rows read "Date", the movements "Period".
  Date: string;
  Period: string;
}

export interface SaleLineDoc {
  product_id: number;
  product_name: string;
  product_code: string;
  quantity: number;
  unit_price: number;
  total_amount: number;
}

/**
 * One shape for sales, invoices, receipts and returns; sales_type tells them apart. A return's
 * quantities are positive in the demo data, and the stock calculation turns the sign.
 */
export interface SaleDoc {
  id: number;
  sales_number: string;
  account_num: string;
  issued_to?: string;
  mode_of_payment: string;
  currency: string;
  currency_id?: number;
  sales_amount: number;
  sales_type: string;
  description?: string;
  process_status?: string;
  receipt_number?: string;
  /**
   * On a receipt this is what remains of the invoice it pays. An open invoice in the demo data has
   * none, so a missing value means nothing was deducted, not a balance of 0.
   */
  invoice_balance?: number;
  invoice_amount?: number;
  cumulative_balance?: number;
  sale_month?: string;
  state_of_sale?: string;
  date_range?: string;
  registered_date_time: string;
  longitude?: string;
  latitude?: string;
  split_sale?: string;
  agent_one?: string;
  agent_two?: string;
  username: string;
  status: string;
  /** Lines as objects; a few older sales carry the compact "id quantity price" texts instead. */
  items?: SaleLineDoc[];
  /**
   * JSON text of an array of strings. The stock calculation reads just the first two numbers of
   * each, the product id and the quantity.
   */
  prod_qty_amount?: string;
}

export interface DataSet {
  company: CompanyDoc;
  storeCategories: StoreCategoryDoc[];
  customers: CustomerDoc[];
  products: ProductDoc[];
  prices: PriceDoc[];
  currencies: CurrencyDoc[];
  saleTypes: SaleTypeDoc[];
  trackingPeriods: TrackingPeriodDoc[];
  commissionConfigs: CommissionConfigDoc[];
  currentStocks: CurrentStockDoc[];
  stockIssued: StockIssuedDoc[];
  sales: SaleDoc[];
}

/**
 * A band is identified by where it starts, as in USD|1|11, so amount and upper end can change
 * while the key stays the same.
 */
export const priceKey = (price: Pick<PriceDoc, 'currency' | 'product_id' | 'from_range'>): string =>
  `${price.currency}|${price.product_id}|${price.from_range}`;

export const stockKey = (username: string, productId: number): string => `${username}|${productId}`;

/**
 * Sets both the order and the selection: a SaleDoc field missing here is dropped by inSaleOrder
 * without an error, since the type checks that entries are real keys, not that the list is
 * complete.
 */
const SALE_KEYS: (keyof SaleDoc)[] = [
  'id',
  'sales_number',
  'account_num',
  'issued_to',
  'mode_of_payment',
  'currency',
  'currency_id',
  'sales_amount',
  'sales_type',
  'description',
  'process_status',
  'receipt_number',
  'invoice_balance',
  'invoice_amount',
  'cumulative_balance',
  'sale_month',
  'state_of_sale',
  'date_range',
  'registered_date_time',
  'longitude',
  'latitude',
  'split_sale',
  'agent_one',
  'agent_two',
  'username',
  'status',
  'items',
  'prod_qty_amount',
];

/** A sale with its keys in the backend's column order and without absent values. */
export function inSaleOrder(sale: SaleDoc): SaleDoc {
  const ordered: Record<string, unknown> = {};
  // Tests for undefined and null, not truthiness, so an invoice_balance of 0 on a paid invoice is
  // kept.
  for (const key of SALE_KEYS) if (sale[key] !== undefined && sale[key] !== null) ordered[key] = sale[key];
  // The copy is shallow: the items array is shared with the sale passed in.
  return ordered as unknown as SaleDoc;
}
