/*
 * Holds one shop and gives it two outward forms. fromMap and toMap convert to and from the
 * 23-column database row, where optional values stay null; toApiPayload builds the 17-key upload
 * body, which has other key names and no nulls. Every way of making a Customer ends in the
 * constructor, which turns omitted optional values into null. Fields are readonly, so a change
 * means a new object, as copyWith makes.
 */
import {
  readInt,
  readOptionalInt,
  readOptionalString,
  readString,
  type JsonMap,
} from '../utils/json_readers';

/**
 * Input of the constructor. Its names must match those of the Customer fields, because copyWith
 * spreads an instance into it. Unlike the upload flags of Activity and Banking, status has no
 * default and must be given.
 */
export interface CustomerFields {
  id?: number | null;
  accountNumber: string;
  customerName: string;
  ownerName: string;
  attendantName: string;
  nationalId?: string | null;
  nationalIdOwner: string;
  ownerNumber: string;
  attendantNumber: string;
  address: string;
  suburbLocation: string;
  townCity: string;
  vat?: string | null;
  categoryId: number;
  categoryName: string;
  province: string;
  registeredBy: string;
  registeredDate: string;
  registeredTime: string;
  longitude?: string | null;
  latitude?: string | null;
  status: number;
  syncDate?: string | null;
}

/**
 * A type alias, not an interface: TypeScript lets an alias of an object type stand in for a type
 * with an index signature, which matters where the result of toMap is passed to fromMap.
 */
export type CustomerRow = {
  id: number | null;
  account_number: string;
  customer_name: string;
  owner_name: string;
  attendant_name: string;
  national_id: string | null;
  national_id_owner: string;
  owner_number: string;
  attendant_number: string;
  address: string;
  suburb_location: string;
  town_city: string;
  vat: string | null;
  category_id: number;
  category_name: string;
  province: string;
  registered_by: string;
  registered_date: string;
  registered_time: string;
  longitude: string | null;
  latitude: string | null;
  status: number;
  sync_date: string | null;
};

/**
 * The keys are the backend's own names, including the spellings "surbab_or_location" and
 * "categor"; correcting them would change the request. No member may be null, so absent values
 * need a text in their place.
 */
export interface CustomerPayload {
  acc_num: string;
  shop_name: string;
  owner_name: string;
  national_id: string;
  national_id_owner: string;
  phone_num: string;
  store_desc: string;
  shop_address: string;
  surbab_or_location: string;
  town_or_city: string;
  vat: string;
  categor: string;
  shop_registered_by: string;
  shop_registered_date: string;
  shop_registered_time: string;
  longitude: string;
  latitude: string;
}

/** A shop, keyed by its account number; its store category selects its prices. */
export class Customer {
  readonly id: number | null;
  readonly accountNumber: string;
  readonly customerName: string;
  readonly ownerName: string;
  readonly attendantName: string;
  readonly nationalId: string | null;
  /**
   * Tells whose national id is stored. Only the exact text "Owner" is treated specially, in
   * toApiPayload.
   */
  readonly nationalIdOwner: string;
  readonly ownerNumber: string;
  readonly attendantNumber: string;
  readonly address: string;
  readonly suburbLocation: string;
  readonly townCity: string;
  readonly vat: string | null;
  /**
   * Id and name of the category are both kept in the row, but only the name is uploaded. Nothing
   * here checks that they belong together.
   */
  readonly categoryId: number;
  readonly categoryName: string;
  readonly province: string;
  readonly registeredBy: string;
  readonly registeredDate: string;
  readonly registeredTime: string;
  /**
   * The position is text, for example "31.05" and "-17.82", and null when there is none.
   */
  readonly longitude: string | null;
  readonly latitude: string | null;
  readonly status: number;
  readonly syncDate: string | null;

  constructor(fields: CustomerFields) {
    // Using null for every absent value means that toMap writes null and never undefined for these
    // columns.
    this.id = fields.id ?? null;
    this.accountNumber = fields.accountNumber;
    this.customerName = fields.customerName;
    this.ownerName = fields.ownerName;
    this.attendantName = fields.attendantName;
    this.nationalId = fields.nationalId ?? null;
    this.nationalIdOwner = fields.nationalIdOwner;
    this.ownerNumber = fields.ownerNumber;
    this.attendantNumber = fields.attendantNumber;
    this.address = fields.address;
    this.suburbLocation = fields.suburbLocation;
    this.townCity = fields.townCity;
    this.vat = fields.vat ?? null;
    this.categoryId = fields.categoryId;
    this.categoryName = fields.categoryName;
    this.province = fields.province;
    this.registeredBy = fields.registeredBy;
    this.registeredDate = fields.registeredDate;
    this.registeredTime = fields.registeredTime;
    this.longitude = fields.longitude ?? null;
    this.latitude = fields.latitude ?? null;
    this.status = fields.status;
    this.syncDate = fields.syncDate ?? null;
  }

  /** Reads a `customers` row. Nothing is defaulted: a missing or mistyped value throws. */
  static fromMap(map: JsonMap): Customer {
    return new Customer({
      id: readOptionalInt(map, 'id'),
      accountNumber: readString(map, 'account_number'),
      customerName: readString(map, 'customer_name'),
      ownerName: readString(map, 'owner_name'),
      attendantName: readString(map, 'attendant_name'),
      nationalId: readOptionalString(map, 'national_id'),
      nationalIdOwner: readString(map, 'national_id_owner'),
      ownerNumber: readString(map, 'owner_number'),
      attendantNumber: readString(map, 'attendant_number'),
      address: readString(map, 'address'),
      suburbLocation: readString(map, 'suburb_location'),
      townCity: readString(map, 'town_city'),
      vat: readOptionalString(map, 'vat'),
      categoryId: readInt(map, 'category_id'),
      categoryName: readString(map, 'category_name'),
      province: readString(map, 'province'),
      registeredBy: readString(map, 'registered_by'),
      registeredDate: readString(map, 'registered_date'),
      registeredTime: readString(map, 'registered_time'),
      longitude: readOptionalString(map, 'longitude'),
      latitude: readOptionalString(map, 'latitude'),
      status: readInt(map, 'status'),
      syncDate: readOptionalString(map, 'sync_date'),
    });
  }

  /**
   * Writes the stored values unchanged, nulls included, so that fromMap gives back an equal shop.
   * The tests fix the order of the keys.
   */
  toMap(): CustomerRow {
    return {
      id: this.id,
      account_number: this.accountNumber,
      customer_name: this.customerName,
      owner_name: this.ownerName,
      attendant_name: this.attendantName,
      national_id: this.nationalId,
      national_id_owner: this.nationalIdOwner,
      owner_number: this.ownerNumber,
      attendant_number: this.attendantNumber,
      address: this.address,
      suburb_location: this.suburbLocation,
      town_city: this.townCity,
      vat: this.vat,
      category_id: this.categoryId,
      category_name: this.categoryName,
      province: this.province,
      registered_by: this.registeredBy,
      registered_date: this.registeredDate,
      registered_time: this.registeredTime,
      longitude: this.longitude,
      latitude: this.latitude,
      status: this.status,
      sync_date: this.syncDate,
    };
  }

  /**
   * Only the registering user can be changed. The spread copies the instance's own fields, which
   * carry the names the constructor expects. Omitting registeredBy keeps the old name, while an
   * empty text replaces it, because ?? reacts only to null and undefined.
   */
  copyWith(changes: { registeredBy?: string }): Customer {
    return new Customer({ ...this, registeredBy: changes.registeredBy ?? this.registeredBy });
  }

  /** The upload body; "shop_registered_by" is the name given by the caller, not the stored field. */
  toApiPayload(registeredBy: string): CustomerPayload {
    // Six columns are not sent: id, attendant_name, category_id, province, status and sync_date.
    // Two keys are easy to misread: phone_num carries the owner's number, and store_desc the
    // attendant's. An absent VAT number goes out as "-", whereas an absent national id, longitude
    // or latitude goes out as an empty text. A stored empty VAT number stays empty, since only
    // null is replaced.
    return {
      acc_num: this.accountNumber,
      shop_name: this.customerName,
      owner_name: this.ownerName,
      national_id: this.nationalId ?? '',
      national_id_owner: this.nationalIdOwner === 'Owner' ? 'Shop Owner' : 'Attendant',
      phone_num: this.ownerNumber,
      store_desc: this.attendantNumber,
      shop_address: this.address,
      surbab_or_location: this.suburbLocation,
      town_or_city: this.townCity,
      vat: this.vat ?? '-',
      categor: this.categoryName,
      shop_registered_by: registeredBy,
      shop_registered_date: this.registeredDate,
      shop_registered_time: this.registeredTime,
      longitude: this.longitude ?? '',
      latitude: this.latitude ?? '',
    };
  }
}
