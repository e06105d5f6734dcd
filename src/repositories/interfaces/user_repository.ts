import type { User } from '../../models/user_model';
import type { SqlExecutor } from '../../platform/sql/types';

/**
 * The signed-in user. Every operation takes an optional executor: given a transaction, it runs
 * inside it (writes as a savepoint), so a caller can commit it with its own writes.
 */
export interface IUserRepository {
  /** Stores the user, replacing the row of the same username; answers the row id (new unless the record has one). */
  saveUser(user: User, executor?: SqlExecutor): Promise<number>;
  /** The newest usable login (status 1), or null. */
  getCurrentUser(executor?: SqlExecutor): Promise<User | null>;
  deleteUser(username: string, executor?: SqlExecutor): Promise<void>;
}
