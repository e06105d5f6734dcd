/*
 * Converts a product between three shapes: the in-memory object, the flat database-style row and
 * the backend's JSON. Both readers check and convert the raw values first and then go through the
 * constructor, which fills in what is still absent. Country ids are the one field whose shape
 * changes on the way: a number list in memory, comma-joined text in a row, and either of the two
 * in JSON. Null country ids and an empty list are kept apart throughout.
 */
import {
  readBool,
  readInt,
  readList,
  readOptionalInt,
  readOptionalString,
  readString,
  tryParseInt,
  type JsonMap,
} from '../utils/json_readers';

/**
 * An optional field left out or given as null becomes null, except isActive, which becomes true.
 */
export interface ProductFields {
  id: number;
  productCode: string;
  productName: string;
  description?: string | null;
  category?: string | null;
  isActive?: boolean;
  createdDate?: string | null;
  updatedDate?: string | null;
  countryIds?: number[] | null;
}

export interface ProductRow {
  id: number;
  product_code: string;
  product_name: string;
  description: string | null;
  category: string | null;
  is_active: number;
  created_date: string | null;
  updated_date: string | null;
  country_ids: string | null;
}

/** A product of the firm's catalogue, keyed by the backend's id. */
export class Product {
  readonly id: number;
  readonly productCode: string;
  readonly productName: string;
  readonly description: string | null;
  readonly category: string | null;
  readonly isActive: boolean;
  readonly createdDate: string | null;
  readonly updatedDate: string | null;
  /**
   * The constructor stores the caller's array itself, not a copy, so a later change to that array
   * would show here.
   */
  readonly countryIds: readonly number[] | null;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.productCode = fields.productCode;
    this.productName = fields.productName;
    this.description = fields.description ?? null;
    this.category = fields.category ?? null;
    this.isActive = fields.isActive ?? true;
    this.createdDate = fields.createdDate ?? null;
    this.updatedDate = fields.updatedDate ?? null;
    this.countryIds = fields.countryIds ?? null;
  }

  static fromMap(map: JsonMap): Product {
    // A missing flag counts as 1. The comparison below accepts 1 alone, so 0 and 2 both read as
    // inactive.
    const isActive = readOptionalInt(map, 'is_active') ?? 1;
    const countryIds = readOptionalString(map, 'country_ids');
    return new Product({
      id: readInt(map, 'id'),
      productCode: readString(map, 'product_code'),
      productName: readString(map, 'product_name'),
      description: readOptionalString(map, 'description'),
      category: readOptionalString(map, 'category'),
      isActive: isActive === 1,
      createdDate: readOptionalString(map, 'created_date'),
      updatedDate: readOptionalString(map, 'updated_date'),
      countryIds: countryIds === null ? null : parseCountryIdText(countryIds),
    });
  }

  /** Reads a backend product: either the full object or the short form { "<name>": <id> }. */
  static fromJson(json: JsonMap): Product {
    const keys = Object.keys(json);
    // One key decides for the short form, whatever that key is called: { Bread: 12 } gives the
    // name "Bread", the id 12 and the code "12".
    if (keys.length === 1) {
      const name = keys[0];
      const id = readInt(json, name);
      return new Product({ id, productCode: String(id), productName: name, isActive: true });
    }
    // Read ahead of the other fields because the id also serves as the product code when none is
    // sent.
    const id = readInt(json, 'id');
    return new Product({
      id,
      productCode: readOptionalString(json, 'product_code') ?? String(id),
      productName: readOptionalString(json, 'name') ?? readString(json, 'product_name'),
      description: readOptionalString(json, 'description'),
      category: readOptionalString(json, 'category'),
      isActive: json['is_active'] == null ? true : readBool(json, 'is_active'),
      createdDate: readOptionalString(json, 'created_date'),
      updatedDate: readOptionalString(json, 'updated_date'),
      countryIds: readJsonCountryIds(json),
    });
  }

  /**
   * The inverse of fromMap: null country ids stay null, and an empty list becomes an empty text,
   * which reads back as an empty list.
   */
  toMap(): ProductRow {
    return {
      id: this.id,
      product_code: this.productCode,
      product_name: this.productName,
      description: this.description,
      category: this.category,
      is_active: this.isActive ? 1 : 0,
      created_date: this.createdDate,
      updated_date: this.updatedDate,
      country_ids: this.countryIds === null ? null : this.countryIds.join(','),
    };
  }
}

/** "1,x,3,0" reads as [1, 3]: pieces that are no integer count as 0, and only ids of 1 and more stay. */
function parseCountryIdText(text: string): number[] {
  // The 0 given to unreadable pieces is a marker that the filter then removes together with real
  // zeros and negatives: "-4,5" becomes [-4, 5] and then [5]. Order and duplicates are kept.
  return text
    .split(',')
    .map((piece) => tryParseInt(piece) ?? 0)
    .filter((id) => id >= 1);
}

/**
 * Text is read leniently and a list strictly: "2,x" gives [2], but [2, "5"] throws. Each list
 * element is wrapped in a small map under the same key so that readInt can check it.
 */
function readJsonCountryIds(json: JsonMap): number[] | null {
  const value = json['country_ids'];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return parseCountryIdText(value);
  // A list must hold integers only; any other kind fails as a list would.
  return readList(json, 'country_ids').map((element) => readInt({ country_ids: element }, 'country_ids'));
}
