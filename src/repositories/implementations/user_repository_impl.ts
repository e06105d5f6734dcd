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

  async saveUser(user: User, executor?: SqlExecutor): Promise<number> {
    const db = await this._dbHelper.database;
    const row = user.toMap();
    // The username is unique: a second login of the same user replaces its row under a new id.
    const { lastInsertRowid } = await (executor ?? db).run(
      `INSERT OR REPLACE INTO users (${USER_COLUMNS.join(', ')}) VALUES (${USER_COLUMNS.map(() => '?').join(', ')})`,
      USER_COLUMNS.map((column): SqlParam => row[column]),
    );
    return lastInsertRowid;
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
