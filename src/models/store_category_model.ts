/*
 * Carries a shop category between a JSON map and an immutable object, under the same three keys in
 * both directions. The readers check the types on the way in, while writing back copies the fields
 * unchecked.
 */
import { readInt, readString, type JsonMap } from '../utils/json_readers';

export interface StoreCategoryRow {
  id: number;
  name: string;
  code: string;
}

/** A shop category; a customer's category selects its prices. */
export class StoreCategory {
  readonly id: number;
  readonly name: string;
  readonly code: string;

  constructor(fields: { id: number; name: string; code: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.code = fields.code;
  }

  static fromMap(map: JsonMap): StoreCategory {
    return new StoreCategory({
      id: readInt(map, 'id'),
      name: readString(map, 'name'),
      code: readString(map, 'code'),
    });
  }

  toMap(): StoreCategoryRow {
    return { id: this.id, name: this.name, code: this.code };
  }
}
