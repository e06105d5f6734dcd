import type { DatabaseHelper } from '../../database/database_helper';
import { getPlatform } from '../../platform/platform';
import { readInt, readString } from '../../utils/json_readers';
import type { ITokenRepository, TokenRow } from '../interfaces/token_repository';

/**
 * The access token is a secret: it is sealed with the platform's key before it reaches the file, so
 * a copy of "auth.db" alone does not let anyone act as the user.
 */
export class TokenRepositoryImpl implements ITokenRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  async saveToken(accessToken: string, tokenType: string): Promise<void> {
    const db = await this._dbHelper.database;
    const sealed = await getPlatform().secretBox.seal(accessToken);
    await db.run('INSERT OR REPLACE INTO auth (access_token, token_type) VALUES (?, ?)', [sealed, tokenType]);
  }

  async getToken(): Promise<TokenRow | null> {
    const db = await this._dbHelper.database;
    const [row] = await db.query(
      'SELECT id, access_token, token_type FROM auth ORDER BY id DESC LIMIT 1',
      [],
    );
    if (!row) return null;
    return {
      id: readInt(row, 'id'),
      access_token: await getPlatform().secretBox.open(readString(row, 'access_token')),
      token_type: readString(row, 'token_type'),
    };
  }

  async deleteToken(): Promise<void> {
    const db = await this._dbHelper.database;
    await db.run('DELETE FROM auth', []);
  }
}
