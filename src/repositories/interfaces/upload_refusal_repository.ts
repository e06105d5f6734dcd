import type { UploadRefusal } from '../../models/upload_refusal_model';
import type { SqlExecutor } from '../../platform/sql/types';

/** The backend's last refusal of each record an upload could not deliver. */
export interface IUploadRefusalRepository {
  /** Keeps the refusal, in place of an earlier one of the same record. */
  saveRefusal(refusal: UploadRefusal, executor?: SqlExecutor): Promise<void>;
  /** Forgets the record's refusal (it has gone up since). */
  clearRefusal(endpoint: string, recordKey: string, executor?: SqlExecutor): Promise<void>;
  /** The refusals of one upload path, oldest first. */
  getRefusals(endpoint: string, executor?: SqlExecutor): Promise<UploadRefusal[]>;
}
