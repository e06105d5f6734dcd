import { getPlatform } from '../platform/platform';
import { DatabaseHelper } from './database_helper';

export const MIGRATION_FLAG_KEY = 'db_v1_migration_complete';

/** Removes the database file an earlier build left behind, once per installation. */
export class DatabaseMigrationHelper {
  static async performOneTimeMigration(): Promise<boolean> {
    const { preferences, logger } = getPlatform();
    if ((await preferences.getBool(MIGRATION_FLAG_KEY)) === true) {
      logger.log('Database v1 migration already performed, skipping...');
      return false;
    }
    try {
      logger.log('=== Starting one-time database migration to v1 ===');
      await DatabaseHelper.instance.deleteDatabaseFile();
      logger.log('Old database deleted successfully');
      await preferences.setBool(MIGRATION_FLAG_KEY, true);
      logger.log('=== Database migration to v1 complete ===');
      return true;
    } catch (error) {
      logger.log(`Error during database migration: ${String(error)}`);
      throw error;
    }
  }
}
