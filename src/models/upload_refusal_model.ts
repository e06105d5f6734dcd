import {
  readInt,
  readOptionalInt,
  readOptionalString,
  readString,
  type JsonMap,
} from '../utils/json_readers';

export interface UploadRefusalFields {
  /** The upload path that refused the record ("/registerUpdateSale"). */
  endpoint: string;
  /** The record's own key on the backend (a sales number). */
  recordKey: string;
  /** The local row id of the record, when it has one. */
  recordId?: number | null;
  /** The status code of the refusing answer. */
  statusCode: number;
  /** The backend's reason, as its "message" and "errors" give it. */
  reason: string;
  /** Local ISO-8601 time of the refusal. */
  refusedAt: string;
}

/**
 * Why the backend last refused a record the phone uploads. The record itself stays unsynced and
 * is posted again at the next run; the refusal lets the user see why it does not go up.
 */
export class UploadRefusal {
  readonly endpoint: string;
  readonly recordKey: string;
  readonly recordId: number | null;
  readonly statusCode: number;
  readonly reason: string;
  readonly refusedAt: string;

  constructor(fields: UploadRefusalFields) {
    this.endpoint = fields.endpoint;
    this.recordKey = fields.recordKey;
    this.recordId = fields.recordId ?? null;
    this.statusCode = fields.statusCode;
    this.reason = fields.reason;
    this.refusedAt = fields.refusedAt;
  }

  /** The body text it is stored with. */
  toJson(): JsonMap {
    return {
      endpoint: this.endpoint,
      record_key: this.recordKey,
      record_id: this.recordId,
      status_code: this.statusCode,
      reason: this.reason,
      refused_at: this.refusedAt,
    };
  }

  static fromJson(json: JsonMap): UploadRefusal {
    return new UploadRefusal({
      endpoint: readString(json, 'endpoint'),
      recordKey: readString(json, 'record_key'),
      recordId: readOptionalInt(json, 'record_id'),
      statusCode: readInt(json, 'status_code'),
      reason: readOptionalString(json, 'reason') ?? '',
      refusedAt: readString(json, 'refused_at'),
    });
  }
}
