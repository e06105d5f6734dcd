/*
 * Converts entries of the activity log between the snake_case row of the database and a typed
 * object. A row enters through fromMap, which checks each column with the json_readers functions
 * and passes the values to the constructor; toMap goes the other way. Fields are readonly, so a
 * changed entry is made by spreading an existing one into a new Activity.
 */
import { readOptionalInt, readOptionalString, readString, type JsonMap } from '../utils/json_readers';

/**
 * Input of the constructor. Members marked optional may be left out and then get null or a
 * default; the others have no fallback.
 */
export interface ActivityFields {
  id?: number | null;
  uusername: string;
  accountNumber?: string | null;
  /**
   * Date and time are kept as separate texts, for example "15/01/2025" and "09:30"; no format is
   * checked here.
   */
  activityDescription: string;
  activityDate: string;
  activityTime: string;
  status: string;
  processStatus: string;
  v2SyncStatus?: number;
  activityType?: string;
  transactionNumber?: string;
  syncDate?: string | null;
}

/** A row of `activities`, columns in table order. */
export type ActivityRow = {
  id: number | null;
  uusername: string;
  account_number: string;
  activity_description: string;
  activity_date: string;
  activity_time: string;
  status: string;
  process_status: string;
  v2_sync_status: number;
  activity_type: string;
  transaction_number: string;
  sync_date: string | null;
};

/** One row of the activity log (`activities`). */
export class Activity {
  readonly id: number | null;
  readonly uusername: string;
  /** The shop concerned; stored as "-" when there is none. */
  readonly accountNumber: string | null;
  readonly activityDescription: string;
  readonly activityDate: string;
  readonly activityTime: string;
  readonly status: string;
  readonly processStatus: string;
  /** The upload flag: 0 not uploaded, 1 uploaded. */
  readonly v2SyncStatus: number;
  readonly activityType: string;
  readonly transactionNumber: string;
  /** The upload stamp. */
  readonly syncDate: string | null;

  constructor(fields: ActivityFields) {
    this.id = fields.id ?? null;
    this.uusername = fields.uusername;
    this.accountNumber = fields.accountNumber ?? null;
    this.activityDescription = fields.activityDescription;
    this.activityDate = fields.activityDate;
    this.activityTime = fields.activityTime;
    this.status = fields.status;
    this.processStatus = fields.processStatus;
    // Only null and undefined trigger these defaults, so an empty activityType stays empty and
    // does not turn into "-".
    this.v2SyncStatus = fields.v2SyncStatus ?? 0;
    this.activityType = fields.activityType ?? '-';
    this.transactionNumber = fields.transactionNumber ?? '-';
    this.syncDate = fields.syncDate ?? null;
  }

  /** The 12 columns in table order, `id` included (null when the row has none yet). */
  toMap(): ActivityRow {
    // The conversion loses one distinction: a null accountNumber is written as "-", and fromMap
    // reads that back as the text "-", not as null.
    return {
      id: this.id,
      uusername: this.uusername,
      account_number: this.accountNumber ?? '-',
      activity_description: this.activityDescription,
      activity_date: this.activityDate,
      activity_time: this.activityTime,
      status: this.status,
      process_status: this.processStatus,
      v2_sync_status: this.v2SyncStatus,
      activity_type: this.activityType,
      transaction_number: this.transactionNumber,
      sync_date: this.syncDate,
    };
  }

  /**
   * Throws a TypeError when a required column is missing or a value has the wrong type. The
   * fallbacks for flag, type and transaction number are applied here because ActivityFields does
   * not admit null for those three.
   */
  static fromMap(row: JsonMap): Activity {
    return new Activity({
      id: readOptionalInt(row, 'id'),
      uusername: readString(row, 'uusername'),
      accountNumber: readOptionalString(row, 'account_number'),
      activityDescription: readString(row, 'activity_description'),
      activityDate: readString(row, 'activity_date'),
      activityTime: readString(row, 'activity_time'),
      status: readString(row, 'status'),
      processStatus: readString(row, 'process_status'),
      v2SyncStatus: readOptionalInt(row, 'v2_sync_status') ?? 0,
      activityType: readOptionalString(row, 'activity_type') ?? '-',
      transactionNumber: readOptionalString(row, 'transaction_number') ?? '-',
      syncDate: readOptionalString(row, 'sync_date'),
    });
  }
}
