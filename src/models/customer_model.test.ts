/*
 * Checks the two outward forms of a Customer: the database row, with its column order, optional
 * values and type checks, and the upload body, with its backend key names and fallbacks. Nearly
 * every case builds its shop with the same helper and changes only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { Customer, type CustomerFields } from './customer_model';

/**
 * Builds a valid shop without id, national id, VAT number, position or sync date. The overrides
 * are spread last, so they win over the values listed here.
 */
function shop(fields: Partial<CustomerFields> = {}): Customer {
  return new Customer({
    accountNumber: 'HAR-0001',
    customerName: 'Mbare Grocers',
    ownerName: 'Tendai Moyo',
    attendantName: 'Rudo',
    nationalIdOwner: 'Owner',
    ownerNumber: '0771234567',
    attendantNumber: '0719876543',
    address: '12 Main Street',
    suburbLocation: 'Mbare',
    townCity: 'Harare',
    categoryId: 4,
    categoryName: 'Wholesale',
    province: 'Harare',
    registeredBy: 'jdoe',
    registeredDate: '15/01/2025',
    registeredTime: '09:30',
    status: 0,
    ...fields,
  });
}

describe('Customer rows', () => {
  // Fills in the optional fields as well, so the round trip covers each column. Comparing the key
  // list as an array makes the order count, which comparing two objects would not.
  it('writes the 23 columns in order and reads them back unchanged', () => {
    const full = shop({
      id: 5,
      nationalId: '631234567A12',
      vat: 'V123',
      longitude: '31.05',
      latitude: '-17.82',
      status: 1,
      syncDate: '2025-01-15T09:31:00.000',
    });
    const row = full.toMap();
    expect(Object.keys(row)).toEqual([
      'id', 'account_number', 'customer_name', 'owner_name', 'attendant_name', 'national_id',
      'national_id_owner', 'owner_number', 'attendant_number', 'address', 'suburb_location', 'town_city', 'vat',
      'category_id', 'category_name', 'province', 'registered_by', 'registered_date', 'registered_time',
      'longitude', 'latitude', 'status', 'sync_date',
    ]); // prettier-ignore
    expect(Customer.fromMap(row)).toEqual(full);
  });

  it('reads absent optional columns as absent', () => {
    const read = Customer.fromMap({ ...shop().toMap(), id: null, vat: null, national_id: null });
    expect([read.id, read.vat, read.nationalId, read.syncDate]).toEqual([null, null, null, null]);
  });

  // Each case spoils one column of an otherwise valid row. Numbers are not accepted for text or
  // text for numbers: "4" fails as a category id, and 123 fails as a VAT number even though that
  // column may be null.
  it.each([
    ['a missing owner number', { owner_number: null }],
    ['a category id given as text', { category_id: '4' }],
    ['a status given as text', { status: '0' }],
    ['an account number that is a number', { account_number: 1001 }],
    ['a VAT number that is a number', { vat: 123 }],
  ])('refuses a row with %s', (_case, change) => {
    expect(() => Customer.fromMap({ ...shop().toMap(), ...change })).toThrow(TypeError);
  });

  // Comparing whole objects also catches a field that copyWith would drop, such as the id 3 or the
  // VAT number "V1".
  it('copies with another registering user and keeps every other field', () => {
    const original = shop({ id: 3, vat: 'V1' });
    expect(original.copyWith({ registeredBy: 'mary' })).toEqual(
      shop({ id: 3, vat: 'V1', registeredBy: 'mary' }),
    );
  });
});

describe('Customer upload payload', () => {
  // The stored registeredBy is "jdoe" while the call passes "mary", which proves that the argument
  // is the one sent. Entries are compared as an array so that key order counts too.
  it('sends the 17 keys in order under the backend names, with the registering name given', () => {
    const payload = shop({
      nationalId: '631234567A12',
      vat: 'V1',
      longitude: '31.05',
      latitude: '-17.82',
    }).toApiPayload('mary');
    expect(Object.entries(payload)).toEqual([
      ['acc_num', 'HAR-0001'],
      ['shop_name', 'Mbare Grocers'],
      ['owner_name', 'Tendai Moyo'],
      ['national_id', '631234567A12'],
      ['national_id_owner', 'Shop Owner'],
      ['phone_num', '0771234567'],
      ['store_desc', '0719876543'],
      ['shop_address', '12 Main Street'],
      ['surbab_or_location', 'Mbare'],
      ['town_or_city', 'Harare'],
      ['vat', 'V1'],
      ['categor', 'Wholesale'],
      ['shop_registered_by', 'mary'],
      ['shop_registered_date', '15/01/2025'],
      ['shop_registered_time', '09:30'],
      ['longitude', '31.05'],
      ['latitude', '-17.82'],
    ]);
  });

  // The fallbacks differ by field, and the helper's shop lacks all four values, so each one is
  // exercised.
  it('fills absent VAT with "-" and absent national id and position with ""', () => {
    const payload = shop().toApiPayload('jdoe');
    expect([payload.vat, payload.national_id, payload.longitude, payload.latitude]).toEqual([
      '-',
      '',
      '',
      '',
    ]);
  });

  // The match is exact and case-sensitive: "owner" and an empty text both go out as "Attendant".
  it.each([
    ['Owner', 'Shop Owner'],
    ['Attendant', 'Attendant'],
    ['owner', 'Attendant'],
    ['', 'Attendant'],
  ])('sends the national id owner %j as %j', (owner, sent) => {
    expect(shop({ nationalIdOwner: owner }).toApiPayload('jdoe').national_id_owner).toBe(sent);
  });
});
