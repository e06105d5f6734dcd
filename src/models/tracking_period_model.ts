/*
 * Builds an immutable period from either of two sources and writes it back as a row. Both readers
 * end in the same constructor and differ just in the targets, where one insists on numbers and the
 * other falls back to 0. What `toMap` writes has numeric targets and a filled status, so the
 * strict reader accepts it again.
 */
import {
  readDouble,
  readInt,
  readOptionalString,
  readString,
  tryParseDouble,
  type JsonMap,
} from '../utils/json_readers';

export interface TrackingPeriodFields {
  id: number;
  keyItem: string;
  targetSetBikers: number;
  targetSetDrs: number;
  fromDate: string;
  toDate: string;
  status?: string;
}

export interface TrackingPeriodRow {
  id: number;
  key_item: string;
  target_set_bikers: number;
  target_set_drs: number;
  from_date: string;
  to_date: string;
  status: string;
}

export const ACTIVE_PERIOD_STATUS = 'Active';

/** A commission and target period; its dates keep the text the backend sent. */
export class TrackingPeriod {
  readonly id: number;
  readonly keyItem: string;
  readonly targetSetBikers: number;
  readonly targetSetDrs: number;
  readonly fromDate: string;
  readonly toDate: string;
  readonly status: string;

  constructor(fields: TrackingPeriodFields) {
    this.id = fields.id;
    this.keyItem = fields.keyItem;
    this.targetSetBikers = fields.targetSetBikers;
    this.targetSetDrs = fields.targetSetDrs;
    this.fromDate = fields.fromDate;
    this.toDate = fields.toDate;
    // Covers callers that build a period directly; `??` replaces only null and undefined, so an
    // empty status text is kept.
    this.status = fields.status ?? ACTIVE_PERIOD_STATUS;
  }

  /**
   * Strict about the targets: the text "20" or null throws a TypeError here, in keeping with the
   * numbers `toMap` writes.
   */
  static fromMap(map: JsonMap): TrackingPeriod {
    return new TrackingPeriod({
      id: readInt(map, 'id'),
      keyItem: readString(map, 'key_item'),
      targetSetBikers: readDouble(map, 'target_set_bikers'),
      targetSetDrs: readDouble(map, 'target_set_drs'),
      fromDate: readString(map, 'from_date'),
      toDate: readString(map, 'to_date'),
      status: readOptionalString(map, 'status') ?? ACTIVE_PERIOD_STATUS,
    });
  }

  /** The backend sends the targets as numbers or texts; anything unreadable counts as 0. */
  static fromJson(json: JsonMap): TrackingPeriod {
    return new TrackingPeriod({
      id: readInt(json, 'id'),
      keyItem: readString(json, 'key_item'),
      targetSetBikers: TrackingPeriod._parseDouble(json['target_set_bikers']),
      targetSetDrs: TrackingPeriod._parseDouble(json['target_set_drs']),
      fromDate: readString(json, 'from_date'),
      toDate: readString(json, 'to_date'),
      status: readOptionalString(json, 'status') ?? ACTIVE_PERIOD_STATUS,
    });
  }

  /**
   * Does not throw for absent, null or boolean values: 40 stays 40, "12.5" becomes 12.5, and
   * "12abc" or true becomes 0. A result of 0 therefore does not tell a missing target from a real
   * zero.
   */
  private static _parseDouble(value: unknown): number {
    if (typeof value === 'number') return value;
    if (typeof value === 'string') return tryParseDouble(value) ?? 0;
    return 0;
  }

  toMap(): TrackingPeriodRow {
    return {
      id: this.id,
      key_item: this.keyItem,
      target_set_bikers: this.targetSetBikers,
      target_set_drs: this.targetSetDrs,
      from_date: this.fromDate,
      to_date: this.toDate,
      status: this.status,
    };
  }
}
