/*
 * Holds a user in memory and converts it from a login answer and to and from a stored row. A login
 * answer passes through `fromApiResponse`, which fills gaps with defaults; `toMap` flattens a user
 * into a row, and `fromMap` restores it. Roles are a list in the object but one comma-separated
 * text in the row. The constructor in turn covers omitted nullable fields, roles and merchant
 * code. A value of the wrong type throws in the readers instead of taking a default.
 */
import {
  isJsonMap,
  readInt,
  readList,
  readOptionalInt,
  readOptionalString,
  readString,
  type JsonMap,
} from '../utils/json_readers';

export interface UserFields {
  id?: number | null;
  fullName: string;
  username: string;
  email: string;
  phoneNumber: string;
  province: string;
  access: string;
  roles?: readonly string[];
  salesRepCategory: string;
  viewDailyTracker: string;
  cumulativeSalary: string;
  warehouseNumber: string;
  merchantCode?: string;
  status: number;
  regDate?: string | null;
  regTime?: string | null;
  syncDate?: string | null;
  roleId?: number | null;
  countryId?: number | null;
}

/**
 * Keys stand in the order `toMap` writes them, which a test compares; absent values are null here
 * rather than undefined.
 */
export type UserRow = {
  id: number | null;
  full_name: string;
  username: string;
  email: string;
  phone_number: string;
  province: string;
  access: string;
  roles: string;
  sales_rep_category: string;
  view_daily_tracker: string;
  cumulative_salary: string;
  warehouse_number: string;
  merchant_code: string;
  status: number;
  reg_date: string | null;
  reg_time: string | null;
  sync_date: string | null;
  role_id: number | null;
  country_id: number | null;
};

/** The signed-in representative with the role, country, province and rights the app consults. */
export class User {
  readonly id: number | null;
  readonly fullName: string;
  readonly username: string;
  readonly email: string;
  readonly phoneNumber: string;
  readonly province: string;
  readonly access: string;
  readonly roles: readonly string[];
  readonly salesRepCategory: string;
  readonly viewDailyTracker: string;
  readonly cumulativeSalary: string;
  readonly warehouseNumber: string;
  readonly merchantCode: string;
  readonly status: number;
  readonly regDate: string | null;
  readonly regTime: string | null;
  readonly syncDate: string | null;
  readonly roleId: number | null;
  readonly countryId: number | null;

  constructor(fields: UserFields) {
    this.id = fields.id ?? null;
    this.fullName = fields.fullName;
    this.username = fields.username;
    this.email = fields.email;
    this.phoneNumber = fields.phoneNumber;
    this.province = fields.province;
    this.access = fields.access;
    // The array is kept by reference, not copied, so a caller must not change it after handing it
    // over.
    this.roles = fields.roles ?? [];
    this.salesRepCategory = fields.salesRepCategory;
    this.viewDailyTracker = fields.viewDailyTracker;
    this.cumulativeSalary = fields.cumulativeSalary;
    this.warehouseNumber = fields.warehouseNumber;
    this.merchantCode = fields.merchantCode ?? '000';
    this.status = fields.status;
    this.regDate = fields.regDate ?? null;
    this.regTime = fields.regTime ?? null;
    this.syncDate = fields.syncDate ?? null;
    this.roleId = fields.roleId ?? null;
    this.countryId = fields.countryId ?? null;
  }

  /** Reads a `users` row (or the same map kept as JSON for the offline login). */
  static fromMap(map: JsonMap): User {
    // Null and an empty text both end as an empty list. "A,,B" splits into "A", "" and "B" and
    // keeps "A" and "B"; "A, B" keeps the space in " B".
    const roles = readOptionalString(map, 'roles');
    return new User({
      id: readOptionalInt(map, 'id'),
      fullName: readString(map, 'full_name'),
      username: readString(map, 'username'),
      email: readString(map, 'email'),
      phoneNumber: readString(map, 'phone_number'),
      province: readString(map, 'province'),
      access: readString(map, 'access'),
      // Pieces are kept as written: only the empty ones left by doubled commas are dropped.
      roles: roles === null ? [] : roles.split(',').filter((piece) => piece !== ''),
      salesRepCategory: readString(map, 'sales_rep_category'),
      viewDailyTracker: readString(map, 'view_daily_tracker'),
      cumulativeSalary: readString(map, 'cumulative_salary'),
      warehouseNumber: readString(map, 'warehouse_number'),
      merchantCode: readOptionalString(map, 'merchant_code') ?? '000',
      status: readInt(map, 'status'),
      regDate: readOptionalString(map, 'reg_date'),
      regTime: readOptionalString(map, 'reg_time'),
      syncDate: readOptionalString(map, 'sync_date'),
      roleId: readOptionalInt(map, 'role_id'),
      countryId: readOptionalInt(map, 'country_id'),
    });
  }

  /** Reads the user object of the login and registration answers; a mistyped value throws. */
  static fromApiResponse(json: JsonMap): User {
    // No id is passed, so the constructor sets it to null. The `??` chains move on when a value is
    // absent: `mail` is tried before `email`, and an empty text is the last resort. Full name,
    // phone number, province and access have no default, so their absence throws.
    return new User({
      fullName: readString(json, 'full_name'),
      username: readOptionalString(json, 'username') ?? readOptionalString(json, 'uusername') ?? '',
      email: readOptionalString(json, 'mail') ?? readOptionalString(json, 'email') ?? '',
      phoneNumber: readString(json, 'phone_number'),
      province: readString(json, 'province'),
      access: readString(json, 'access'),
      roles: readRoleNames(json),
      salesRepCategory: readOptionalString(json, 'sales_rep_category') ?? 'DR',
      viewDailyTracker: readOptionalString(json, 'view_daily_tracker') ?? 'Yes',
      cumulativeSalary: readOptionalString(json, 'cumulative_salary') ?? '0',
      // The backend spells this key so; "warehouse_number" is not read.
      warehouseNumber: readOptionalString(json, 'wherehouse_number') ?? '1000',
      merchantCode: readOptionalString(json, 'merchant_code') ?? '000',
      status: readInt(json, 'status'),
      regDate: readOptionalString(json, 'reg_date'),
      regTime: readOptionalString(json, 'reg_time'),
      syncDate: readOptionalString(json, 'sync_date'),
      roleId: readRoleId(json),
      countryId: readOptionalInt(json, 'country_id'),
    });
  }

  /**
   * The comma joining the roles is the separator `fromMap` splits on, so the two must change
   * together. No roles give an empty text, so a row read with null roles is written back with "".
   */
  toMap(): UserRow {
    return {
      id: this.id,
      full_name: this.fullName,
      username: this.username,
      email: this.email,
      phone_number: this.phoneNumber,
      province: this.province,
      access: this.access,
      roles: this.roles.join(','),
      sales_rep_category: this.salesRepCategory,
      view_daily_tracker: this.viewDailyTracker,
      cumulative_salary: this.cumulativeSalary,
      warehouse_number: this.warehouseNumber,
      merchant_code: this.merchantCode,
      status: this.status,
      reg_date: this.regDate,
      reg_time: this.regTime,
      sync_date: this.syncDate,
      role_id: this.roleId,
      country_id: this.countryId,
    };
  }
}

/** Role names are the texts of the "roles" list; role objects in it are passed over. */
function readRoleNames(json: JsonMap): string[] {
  // Absent and null mean no roles; past this point a value that is not a list, such as the text
  // "Admin", throws in `readList`.
  if (json['roles'] === undefined || json['roles'] === null) return [];
  return readList(json, 'roles').filter((role): role is string => typeof role === 'string');
}

/** The first role object's "id" wins over the top-level "role_id". */
function readRoleId(json: JsonMap): number | null {
  const roles = json['roles'];
  if (Array.isArray(roles) && roles.length > 0) {
    // Typed as unknown so that the compiler insists on the check below. Just the first entry is
    // looked at: with "Admin" first, an object with id 7 second and `role_id` 3, the result is 3.
    const first: unknown = roles[0];
    if (isJsonMap(first) && 'id' in first) {
      // A text id throws here instead of falling through, while a null id goes on to the top-level
      // `role_id`.
      const id = readOptionalInt(first, 'id');
      if (id !== null) return id;
    }
  }
  return readOptionalInt(json, 'role_id');
}
