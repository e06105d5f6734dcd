/*
 * Holds the firm's name, address, tax and bank details and converts them between snake_case row
 * and typed object. fromMap reads a row into the constructor, and toMap writes it back with the
 * same thirteen keys. Only the id is required; any other detail may be unknown and is then null
 * throughout, so code that uses these values has to handle null.
 */
import { readInt, readOptionalDouble, readOptionalString, type JsonMap } from '../utils/json_readers';

/**
 * Input of the constructor. Leaving a member out and passing null have the same result.
 */
export interface CompanyDetailsFields {
  id: number;
  name?: string | null;
  address?: string | null;
  phoneNumbers?: string | null;
  bpnNumber?: string | null;
  vrnNumber?: string | null;
  merchantCode?: string | null;
  tinNumber?: string | null;
  bankName?: string | null;
  accountName?: string | null;
  accountNumber?: string | null;
  branch?: string | null;
  vatPercent?: number | null;
}

/**
 * Each key is present even when its detail is unknown; the value is then null.
 */
export interface CompanyDetailsRow {
  id: number;
  name: string | null;
  address: string | null;
  phone_numbers: string | null;
  bpn_number: string | null;
  vrn_number: string | null;
  merchant_code: string | null;
  tin_number: string | null;
  bank_name: string | null;
  account_name: string | null;
  account_number: string | null;
  branch: string | null;
  vat_percent: number | null;
}

/** The id of the one downloaded row. */
export const COMPANY_DETAILS_ID = 1;

/** The firm's details printed on receipts; the table holds one row. */
export class CompanyDetails {
  readonly id: number;
  readonly name: string | null;
  readonly address: string | null;
  readonly phoneNumbers: string | null;
  readonly bpnNumber: string | null;
  readonly vrnNumber: string | null;
  readonly merchantCode: string | null;
  readonly tinNumber: string | null;
  readonly bankName: string | null;
  readonly accountName: string | null;
  /**
   * The bank account that goes with bankName and branch, not a shop's account number as in
   * Customer.
   */
  readonly accountNumber: string | null;
  readonly branch: string | null;
  /**
   * Null means that no rate is known, which differs from a rate of 0.
   */
  readonly vatPercent: number | null;

  constructor(fields: CompanyDetailsFields) {
    this.id = fields.id;
    // Turns undefined into null, so that later code has one form of "absent" to test for. Empty
    // texts and a vatPercent of 0 pass through unchanged.
    this.name = fields.name ?? null;
    this.address = fields.address ?? null;
    this.phoneNumbers = fields.phoneNumbers ?? null;
    this.bpnNumber = fields.bpnNumber ?? null;
    this.vrnNumber = fields.vrnNumber ?? null;
    this.merchantCode = fields.merchantCode ?? null;
    this.tinNumber = fields.tinNumber ?? null;
    this.bankName = fields.bankName ?? null;
    this.accountName = fields.accountName ?? null;
    this.accountNumber = fields.accountNumber ?? null;
    this.branch = fields.branch ?? null;
    this.vatPercent = fields.vatPercent ?? null;
  }

  /**
   * Throws when the id is missing or a present value has the wrong type. The various numbers are
   * read as text, so one delivered as a JSON number is refused, not converted. The id is not
   * compared with COMPANY_DETAILS_ID.
   */
  static fromMap(map: JsonMap): CompanyDetails {
    return new CompanyDetails({
      id: readInt(map, 'id'),
      name: readOptionalString(map, 'name'),
      address: readOptionalString(map, 'address'),
      phoneNumbers: readOptionalString(map, 'phone_numbers'),
      bpnNumber: readOptionalString(map, 'bpn_number'),
      vrnNumber: readOptionalString(map, 'vrn_number'),
      merchantCode: readOptionalString(map, 'merchant_code'),
      tinNumber: readOptionalString(map, 'tin_number'),
      bankName: readOptionalString(map, 'bank_name'),
      accountName: readOptionalString(map, 'account_name'),
      accountNumber: readOptionalString(map, 'account_number'),
      branch: readOptionalString(map, 'branch'),
      vatPercent: readOptionalDouble(map, 'vat_percent'),
    });
  }

  toMap(): CompanyDetailsRow {
    return {
      id: this.id,
      name: this.name,
      address: this.address,
      phone_numbers: this.phoneNumbers,
      bpn_number: this.bpnNumber,
      vrn_number: this.vrnNumber,
      merchant_code: this.merchantCode,
      tin_number: this.tinNumber,
      bank_name: this.bankName,
      account_name: this.accountName,
      account_number: this.accountNumber,
      branch: this.branch,
      vat_percent: this.vatPercent,
    };
  }
}
