/*
 * Covers a sale and its lines through storage, copying and upload. Rows must round-trip with
 * numbers kept as numbers, whereas the upload payload turns the sale's own amounts into
 * two-decimal texts and leaves the line amounts numeric. Copying has a rule of its own: once a
 * sale has lines, their totals decide its amount. The shared lines and the sale builder below
 * supply valid data, so each case states only what it changes.
 */
import { describe, expect, it } from 'vitest';
import { SaleItem } from './sale_item_model';
import { Sale, type SaleFields } from './sale_model';

/**
 * Bread at 4.50 and milk at 2.25 add up to 6.75, the sum the copy test relies on.
 */
const bread = new SaleItem({
  productId: 7,
  productName: 'Bread',
  productCode: 'BR1',
  quantity: 3,
  unitPrice: 1.5,
  totalAmount: 4.5,
});
const milk = new SaleItem({
  productId: 8,
  productName: 'Milk',
  productCode: 'MK1',
  quantity: 1,
  unitPrice: 2.25,
  totalAmount: 2.25,
});

/**
 * Builds a sale from the required fields; the overrides are spread last and so win. The default
 * amount of 100 matches no line total, which shows whether an amount was kept or recomputed.
 */
function sale(fields: Partial<SaleFields> = {}): Sale {
  return new Sale({
    salesNumber: 'JD15012025093000000',
    accountNum: 'ACC-1',
    modeOfPayment: 'Cash',
    currency: 'USD',
    salesAmount: 100,
    salesType: 'Cash Sale',
    registeredDate: '15/01/2025',
    registeredTime: '09:30',
    username: 'jdoe',
    ...fields,
  });
}

/**
 * Only the id and the required columns, so whatever else is read from it must come from a default.
 */
const minimalRow = {
  id: 4,
  sales_number: 'S1',
  account_num: 'ACC-1',
  mode_of_payment: 'Cash',
  currency: 'USD',
  sales_amount: 5,
  sales_type: 'Receipt',
  registered_date: '15/01/2025',
  registered_time: '09:30:12',
  username: 'jdoe',
};

describe('Sale rows', () => {
  it('reads a row without print, upload and record status as the table defaults', () => {
    const read = Sale.fromMap(minimalRow);
    expect([read.merchantPrint, read.clientPrint, read.syncStatus, read.status]).toEqual([
      'Not Printed',
      'Not Printed',
      0,
      'Active',
    ]);
    expect(read.salesAmount).toBe(5);
    // Lines are not part of the row, so a sale read from one starts with an empty list, not null.
    expect(read.items).toEqual([]);
    expect(read.invoiceBalance).toBeNull();
  });

  it('writes and reads back every column unchanged, in the column order', () => {
    // The print and upload flags are set away from their defaults, so losing one of those columns
    // would change the sale that is read back.
    const full = sale({
      id: 12,
      issuedTo: 'Mary',
      currencyId: 2,
      salesAmount: 12.5,
      description: 'note',
      processStatus: 'Partially Paid',
      receiptNumber: 'RECJD1',
      invoiceBalance: 3.25,
      invoiceAmount: 12.5,
      cumulativeBalance: 40,
      saleMonth: 'January',
      stateOfSale: 'Good',
      dateRange: '2025-01-01',
      longitude: '31.05',
      latitude: '-17.82',
      splitSale: 'No',
      agentOne: 'a1',
      agentTwo: 'a2',
      merchantPrint: 'Printed',
      clientPrint: 'Printed',
      syncStatus: 1,
      status: 'Active',
    });
    const row = full.toMap();
    // An array comparison, so a column in the wrong place fails as well as a missing one.
    expect(Object.keys(row)).toEqual([
      'id', 'sales_number', 'account_num', 'issued_to', 'mode_of_payment', 'currency', 'currency_id',
      'sales_amount', 'sales_type', 'description', 'process_status', 'receipt_number', 'invoice_balance',
      'invoice_amount', 'cumulative_balance', 'sale_month', 'state_of_sale', 'date_range', 'registered_date',
      'registered_time', 'longitude', 'latitude', 'split_sale', 'agent_one', 'agent_two', 'username',
      'merchant_print', 'client_print', 'sync_status', 'status',
    ]); // prettier-ignore
    expect(Sale.fromMap(row)).toEqual(full);
  });

  it.each([
    ['a sales number that is a number', { sales_number: 42 }],
    ['an amount given as text', { sales_amount: '5.00' }],
    ['a missing mode of payment', { mode_of_payment: undefined }],
    ['a currency id with a fraction', { currency_id: 1.5 }],
    ['a balance given as text', { invoice_balance: '3' }],
    ['an upload flag given as text', { sync_status: '1' }],
  ])('refuses a row with %s', (_case, change) => {
    // The change is spread last: an undefined value overwrites the valid one and acts as a missing
    // column.
    expect(() => Sale.fromMap({ ...minimalRow, ...change })).toThrow(TypeError);
  });
});

describe('Sale.copyWith', () => {
  it('takes the sum of the line totals as the amount when lines are attached', () => {
    const copy = sale({ salesAmount: 999 }).copyWith({ items: [bread, milk] });
    // 4.5 + 2.25 replaces the 999 that was set before.
    expect(copy.salesAmount).toBe(6.75);
    expect(copy.items).toEqual([bread, milk]);
  });

  it('keeps the stored amount of a sale without lines', () => {
    // With no lines there is nothing to add up; a plain sum would wrongly turn 100 into 0.
    expect(sale({ salesAmount: 100 }).copyWith({ items: [] }).salesAmount).toBe(100);
  });

  it('changes only the given field and keeps the lines', () => {
    const original = sale({ id: 3, invoiceBalance: 10, items: [bread] });
    const copy = original.copyWith({ processStatus: 'Processed' });
    // The amount is recomputed although no lines were passed: the original carries 100, but the
    // bread line it keeps totals 4.5.
    expect(copy).toEqual(new Sale({ ...original, salesAmount: 4.5, processStatus: 'Processed' }));
  });

  it('replaces the username and the balances when given', () => {
    // The zero balance matters: it is a given value and must replace the 10, not be taken as
    // absent.
    const copy = sale({ invoiceBalance: 10, cumulativeBalance: 20 }).copyWith({
      username: 'mary',
      invoiceBalance: 0,
      cumulativeBalance: 5,
    });
    expect([copy.username, copy.invoiceBalance, copy.cumulativeBalance]).toEqual(['mary', 0, 5]);
  });
});

describe('Sale upload payload', () => {
  it('sends the keys in order with absent texts empty, absent balances "0.00" and absent ids null', () => {
    // The amount and the line total differ on purpose (12.5 against 4.5): the payload sends the
    // stored amount and does not add up the lines.
    const payload = sale({ salesAmount: 12.5, items: [bread] }).toApiPayload();
    expect(payload).toEqual({
      sales_number: 'JD15012025093000000',
      account_num: 'ACC-1',
      issued_to: null,
      mode_of_payment: 'Cash',
      currency_id: null,
      currency: 'USD',
      sales_amount: '12.50',
      sales_type: 'Cash Sale',
      description: '',
      process_status: '',
      receipt_number: '',
      invoice_balance: '0.00',
      invoice_amount: '0.00',
      cumulative_balance: '0.00',
      sale_month: '',
      state_of_sale: '',
      date_range: '',
      registered_date: '15/01/2025',
      registered_time: '09:30',
      longitude: '',
      latitude: '',
      split_sale: '',
      agent_one: '',
      agent_two: '',
      username: 'jdoe',
      items: [
        {
          product_id: 7,
          product_name: 'Bread',
          product_code: 'BR1',
          quantity: 3,
          unit_price: 1.5,
          total_amount: 4.5,
        },
      ],
    });
    // The object comparison above ignores key order, so it is checked here. Unlike the row, the
    // payload puts currency_id before currency, ends with the lines, and has no id, print flags,
    // upload flag or record status.
    expect(Object.keys(payload)).toEqual([
      'sales_number', 'account_num', 'issued_to', 'mode_of_payment', 'currency_id', 'currency', 'sales_amount',
      'sales_type', 'description', 'process_status', 'receipt_number', 'invoice_balance', 'invoice_amount',
      'cumulative_balance', 'sale_month', 'state_of_sale', 'date_range', 'registered_date', 'registered_time',
      'longitude', 'latitude', 'split_sale', 'agent_one', 'agent_two', 'username', 'items',
    ]); // prettier-ignore
  });

  it.each([
    [1234.5, '1234.50'],
    [0, '0.00'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-3.5, '-3.50'],
  ])('writes the amount %s as %s', (amount, text) => {
    // 1.005 and 2.675 are stored as doubles slightly below their written value, so toFixed(2)
    // would give 1.00 and 2.67. The expected 1.01 and 2.68 require rounding by the decimal digits.
    const payload = sale({ salesAmount: amount, invoiceBalance: amount }).toApiPayload();
    expect([payload.sales_amount, payload.invoice_balance]).toEqual([text, text]);
  });

  it('writes whole line amounts as doubles and ids as integers in the JSON body', () => {
    // Whole numbers on purpose: JSON.stringify would write 2, 5 and 10 without a decimal part.
    const line = new SaleItem({
      productId: 12,
      productName: 'Soap',
      productCode: 'SP',
      quantity: 2,
      unitPrice: 5,
      totalAmount: 10,
    });
    const body = sale({ currencyId: 2, items: [line] }).toApiJson();
    // The comma right after the 2 proves that the id did not gain a ".0".
    expect(body).toContain('"currency_id":2,');
    expect(body).toContain(
      '"items":[{"product_id":12,"product_name":"Soap","product_code":"SP","quantity":2.0,"unit_price":5.0,"total_amount":10.0}]',
    );
    expect(body).toContain('"sales_amount":"100.00"');
    // Parsing turns 2.0 back into 2, so the text must carry the same data as the payload object
    // and differ from it in notation only.
    expect(JSON.parse(body)).toEqual(sale({ currencyId: 2, items: [line] }).toApiPayload());
  });
});

describe('SaleItem', () => {
  it('reads a row without status as "Active" and keeps the total it was given', () => {
    // Two at 1.5 would make 3, so a total of 2.75 that survives shows that nothing is recomputed.
    const item = SaleItem.fromMap({
      id: 1,
      sale_id: 9,
      product_id: 7,
      product_name: 'Bread',
      product_code: 'BR1',
      quantity: 2,
      unit_price: 1.5,
      total_amount: 2.75,
    });
    expect(item).toEqual(
      new SaleItem({
        id: 1,
        saleId: 9,
        productId: 7,
        productName: 'Bread',
        productCode: 'BR1',
        quantity: 2,
        unitPrice: 1.5,
        totalAmount: 2.75,
        status: 'Active',
      }),
    );
  });

  it.each([
    ['a product id given as text', { product_id: '7' }],
    ['a quantity given as text', { quantity: '2' }],
    ['a missing product code', { product_code: null }],
  ])('refuses a row with %s', (_case, change) => {
    // Valid until the change is applied; the absent id and sale_id are optional and cause no
    // failure.
    const row = {
      product_id: 7,
      product_name: 'Bread',
      product_code: 'BR1',
      quantity: 2,
      unit_price: 1.5,
      total_amount: 3,
      ...change,
    };
    expect(() => SaleItem.fromMap(row)).toThrow(TypeError);
  });

  it('describes itself with the quantity as a double and two-decimal amounts', () => {
    expect(bread.toString()).toBe('Bread x 3.0 @ 1.50 = 4.50');
    expect(milk.getFormattedPrice()).toBe('2.25');
    // Spreading an existing line reuses its fields as constructor input. The total 1.125 lies
    // exactly halfway and rounds up to 1.13.
    expect(new SaleItem({ ...milk, quantity: 0.5, totalAmount: 1.125 }).toString()).toBe(
      'Milk x 0.5 @ 2.25 = 1.13',
    );
  });
});
