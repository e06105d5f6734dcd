import { readInt, readOptionalString, readString, type JsonMap } from '../utils/json_readers';

export interface CurrencyFields {
  id: number;
  name: string;
  symbol?: string | null;
}

/** A currency a sale can be made in, keyed by the backend's id; its name is unique. */
export class Currency {
  readonly id: number;
  readonly name: string;
  readonly symbol: string | null;

  constructor(fields: CurrencyFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.symbol = fields.symbol ?? null;
  }

  static fromMap(map: JsonMap): Currency {
    return new Currency({
      id: readInt(map, 'id'),
      name: readString(map, 'name'),
      symbol: readOptionalString(map, 'symbol'),
    });
  }
}
