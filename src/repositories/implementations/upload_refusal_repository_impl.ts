import type { DatabaseHelper } from '../../database/database_helper';
import { UploadRefusal } from '../../models/upload_refusal_model';
import type { SqlExecutor } from '../../platform/sql/types';
import { decodeJson, isJsonMap, readString } from '../../utils/json_readers';
import type { IUploadRefusalRepository } from '../interfaces/upload_refusal_repository';

// The refusals live in `request_queue`, which the schema has always created and nothing else uses,
// so keeping them needs no new table and no change of the schema version. A row's id names the
// path and the record, so a later refusal of the same record takes its place.
const KIND = 'upload-refusal';
const METHOD = 'POST';

function rowId(endpoint: string, recordKey: string): string {
  return JSON.stringify([KIND, endpoint, recordKey]);
}

export class UploadRefusalRepositoryImpl implements IUploadRefusalRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  private async _executor(executor?: SqlExecutor): Promise<SqlExecutor> {
    return executor ?? (await this._dbHelper.database);
  }

  async saveRefusal(refusal: UploadRefusal, executor?: SqlExecutor): Promise<void> {
    const db = await this._executor(executor);
    await db.run(
      'INSERT OR REPLACE INTO request_queue (id, endpoint, method, body, priority, created_at) VALUES (?, ?, ?, ?, 0, ?)',
      [
        rowId(refusal.endpoint, refusal.recordKey),
        refusal.endpoint,
        METHOD,
        JSON.stringify(refusal.toJson()),
        refusal.refusedAt,
      ],
    );
  }

  async clearRefusal(endpoint: string, recordKey: string, executor?: SqlExecutor): Promise<void> {
    const db = await this._executor(executor);
    await db.run('DELETE FROM request_queue WHERE id = ?', [rowId(endpoint, recordKey)]);
  }

  async getRefusals(endpoint: string, executor?: SqlExecutor): Promise<UploadRefusal[]> {
    const db = await this._executor(executor);
    const rows = await db.query(
      'SELECT id, body FROM request_queue WHERE endpoint = ? AND method = ? ORDER BY created_at, id',
      [endpoint, METHOD],
    );
    const refusals: UploadRefusal[] = [];
    for (const row of rows) {
      const id = readString(row, 'id');
      if (!id.startsWith(`["${KIND}",`)) continue;
      const body = decodeJson(readString(row, 'body'));
      if (isJsonMap(body)) refusals.push(UploadRefusal.fromJson(body));
    }
    return refusals;
  }
}
