/*
 * Carries a recorded shop call between its table row and an immutable object. Reading checks the
 * type of each column and then hands the values to the constructor, which settles the absent ones;
 * writing copies the fields back under their column names without converting any value. A row
 * read, written and read again therefore gives an equal object.
 */
import {
  readInt,
  readOptionalInt,
  readOptionalString,
  readString,
  type JsonMap,
} from '../utils/json_readers';

/**
 * What a caller must supply to build a record. Only the id, the two coordinates and the upload
 * flag may be left out; both timestamps are the caller's to set, as the constructor makes none.
 */
export interface ProspectClientFields {
  id?: number | null;
  employeeId: number;
  shopFullName: string;
  exactLocation: string;
  stateOfSale: string;
  category: string;
  saleCigarettes: string;
  username: string;
  logDate: string;
  logTime: string;
  /**
   * Coordinates travel as text, both here and in the row, so a numeric position must be turned
   * into a string first.
   */
  latitude?: string | null;
  longitude?: string | null;
  syncStatus?: number;
  createdAt: string;
  updatedAt: string;
}

/** A row of `prospect_clients`, columns in table order. */
export type ProspectClientRow = {
  id: number | null;
  employee_id: number;
  shop_full_name: string;
  exact_location: string;
  state_of_sale: string;
  category: string;
  sale_cigarettes: string;
  username: string;
  log_date: string;
  log_time: string;
  latitude: string | null;
  longitude: string | null;
  sync_status: number;
  created_at: string;
  updated_at: string;
};

/** A call on a shop that is not yet a customer, a row of `prospect_clients`. */
export class ProspectClient {
  /**
   * Null until the record has a row id. As the field is readonly, a record that gains an id has to
   * be built anew.
   */
  readonly id: number | null;
  /** The recording user's local `users` row id. */
  readonly employeeId: number;
  readonly shopFullName: string;
  readonly exactLocation: string;
  readonly stateOfSale: string;
  /** The chosen store category name. */
  readonly category: string;
  /** "Yes" or "No". */
  readonly saleCigarettes: string;
  readonly username: string;
  /**
   * Date and time are stored as the texts given; neither the constructor nor fromMap checks their
   * format.
   */
  readonly logDate: string;
  readonly logTime: string;
  readonly latitude: string | null;
  readonly longitude: string | null;
  /** The upload flag: 0 not uploaded, 1 uploaded. */
  readonly syncStatus: number;
  readonly createdAt: string;
  /** Restamped when the backend accepts the record. */
  readonly updatedAt: string;

  /**
   * Checks nothing itself: the type checks are in fromMap, so code that builds a record directly
   * relies on the compiler alone.
   */
  constructor(fields: ProspectClientFields) {
    this.id = fields.id ?? null;
    this.employeeId = fields.employeeId;
    this.shopFullName = fields.shopFullName;
    this.exactLocation = fields.exactLocation;
    this.stateOfSale = fields.stateOfSale;
    this.category = fields.category;
    this.saleCigarettes = fields.saleCigarettes;
    this.username = fields.username;
    this.logDate = fields.logDate;
    this.logTime = fields.logTime;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    // Only null or undefined falls back to 0, so a given 1 is kept and a new record starts as not
    // uploaded.
    this.syncStatus = fields.syncStatus ?? 0;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** The 15 columns in table order, `id` included (null when the row has none yet). */
  toMap(): ProspectClientRow {
    return {
      id: this.id,
      employee_id: this.employeeId,
      shop_full_name: this.shopFullName,
      exact_location: this.exactLocation,
      state_of_sale: this.stateOfSale,
      category: this.category,
      sale_cigarettes: this.saleCigarettes,
      username: this.username,
      log_date: this.logDate,
      log_time: this.logTime,
      latitude: this.latitude,
      longitude: this.longitude,
      sync_status: this.syncStatus,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  /**
   * The inverse of toMap. A required column that is missing, null or of another type throws a
   * TypeError, so no half-filled record comes out; a missing id or coordinate becomes null and a
   * missing upload flag 0.
   */
  static fromMap(row: JsonMap): ProspectClient {
    return new ProspectClient({
      id: readOptionalInt(row, 'id'),
      employeeId: readInt(row, 'employee_id'),
      shopFullName: readString(row, 'shop_full_name'),
      exactLocation: readString(row, 'exact_location'),
      stateOfSale: readString(row, 'state_of_sale'),
      category: readString(row, 'category'),
      saleCigarettes: readString(row, 'sale_cigarettes'),
      username: readString(row, 'username'),
      logDate: readString(row, 'log_date'),
      logTime: readString(row, 'log_time'),
      latitude: readOptionalString(row, 'latitude'),
      longitude: readOptionalString(row, 'longitude'),
      syncStatus: readOptionalInt(row, 'sync_status') ?? 0,
      createdAt: readString(row, 'created_at'),
      updatedAt: readString(row, 'updated_at'),
    });
  }
}
