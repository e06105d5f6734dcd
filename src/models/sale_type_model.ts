/*
 * Pairs a backend id with a name and moves the two between a plain row and an immutable object,
 * both being read as required values without defaults.
 */
import { readInt, readString, type JsonMap } from '../utils/json_readers';

export interface SaleTypeRow {
  id: number;
  name: string;
}

/** A sale type name with the backend's id. */
export class SaleType {
  readonly id: number;
  readonly name: string;

  constructor(fields: { id: number; name: string }) {
    this.id = fields.id;
    this.name = fields.name;
  }

  static fromMap(map: JsonMap): SaleType {
    return new SaleType({ id: readInt(map, 'id'), name: readString(map, 'name') });
  }

  toMap(): SaleTypeRow {
    return { id: this.id, name: this.name };
  }
}
