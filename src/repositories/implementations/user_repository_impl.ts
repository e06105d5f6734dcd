import type { DatabaseHelper } from '../../database/database_helper';
import { User, type UserRow } from '../../models/user_model';
import type { SqlExecutor, SqlParam } from '../../platform/sql/types';
import type { IUserRepository } from '../interfaces/user_repository';

const USER_COLUMNS: readonly (keyof UserRow)[] = [
  'id',
  'full_name',
  'username',
  'email',
  'phone_number',
  'province',
  'access',
  'roles',
  'sales_rep_category',
  'view_daily_tracker',
  'cumulative_salary',
  'warehouse_number',
  'merchant_code',
  'status',
  'reg_date',
  'reg_time',
  'sync_date',
  'role_id',
  'country_id',
];

const USABLE_LOGIN = 1;

export class UserRepositoryImpl implements IUserRepository {
  constructor(private readonly _dbHelper: DatabaseHelper) {}

  /**
   * The username is unique: saving a stored user again replaces its row and keeps its id, since
   * bankings, expenses and prospect logs are joined to the user by that id. The id is given up only
   * when another user's usable row is newer, so the user just saved stays the current user.
   */
  async saveUser(user: User, executor?: SqlExecutor): Promise<number> {
    const db = executor ?? (await this._dbHelper.database);
    const row = { ...user.toMap() };
    row.id ??= await this._keptIdOf(user.username, db);
    const { lastInsertRowid } = await db.run(
      `INSERT OR REPLACE INTO users (${USER_COLUMNS.join(', ')}) VALUES (${USER_COLUMNS.map(() => '?').join(', ')})`,
      USER_COLUMNS.map((column): SqlParam => row[column]),
    );
    return lastInsertRowid;
  }

  private async _keptIdOf(username: string, db: SqlExecutor): Promise<number | null> {
    const [stored] = await db.query(
      `SELECT id FROM users WHERE username = ?
         AND NOT EXISTS (SELECT 1 FROM users newer WHERE newer.id > users.id AND newer.status = ?)`,
      [username, USABLE_LOGIN],
    );
    return typeof stored?.id === 'number' ? stored.id : null;
  }

  async getCurrentUser(executor?: SqlExecutor): Promise<User | null> {
    const db = await this._dbHelper.database;
    const [row] = await (executor ?? db).query(
      'SELECT * FROM users WHERE status = ? ORDER BY id DESC LIMIT 1',
      [USABLE_LOGIN],
    );
    return row ? User.fromMap(row) : null;
  }

  async deleteUser(username: string, executor?: SqlExecutor): Promise<void> {
    const db = await this._dbHelper.database;
    await (executor ?? db).run('DELETE FROM users WHERE username = ?', [username]);
  }
}
