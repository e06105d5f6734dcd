/*
 * Holds one commission rate and converts it between row or backend object and typed fields. Both
 * sources go through fromMap, which checks each value's type before the constructor copies it;
 * toMap writes the same six keys back.
 */
import { readDouble, readInt, readString, type JsonMap } from '../utils/json_readers';

export interface CommissionConfigFields {
  /**
   * Required, unlike the id of locally recorded models such as Activity, so a rate cannot be built
   * without one.
   */
  id: number;
  roleId: number;
  saleTypeId: number;
  countryId: number;
  currency: string;
  percentage: number;
}

export interface CommissionConfigRow {
  id: number;
  role_id: number;
  sale_type_id: number;
  country_id: number;
  currency: string;
  percentage: number;
}

/** The commission percentage for one role, sale type, country and currency. */
export class CommissionConfig {
  readonly id: number;
  readonly roleId: number;
  readonly saleTypeId: number;
  readonly countryId: number;
  readonly currency: string;
  /**
   * Kept as it arrives: it is neither scaled nor checked against a range.
   */
  readonly percentage: number;

  constructor(fields: CommissionConfigFields) {
    this.id = fields.id;
    this.roleId = fields.roleId;
    this.saleTypeId = fields.saleTypeId;
    this.countryId = fields.countryId;
    this.currency = fields.currency;
    this.percentage = fields.percentage;
  }

  static fromMap(map: JsonMap): CommissionConfig {
    return new CommissionConfig({
      id: readInt(map, 'id'),
      roleId: readInt(map, 'role_id'),
      saleTypeId: readInt(map, 'sale_type_id'),
      countryId: readInt(map, 'country_id'),
      currency: readString(map, 'currency'),
      percentage: readDouble(map, 'percentage'),
    });
  }

  /** The backend object has the same keys and rules as the row. */
  static fromJson(json: JsonMap): CommissionConfig {
    // Delegating keeps both sources under one set of checks, so a change to fromMap also changes
    // what is accepted from the backend.
    return CommissionConfig.fromMap(json);
  }

  toMap(): CommissionConfigRow {
    return {
      id: this.id,
      role_id: this.roleId,
      sale_type_id: this.saleTypeId,
      country_id: this.countryId,
      currency: this.currency,
      percentage: this.percentage,
    };
  }
}
