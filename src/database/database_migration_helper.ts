import { getPlatform } from '../platform/platform';
import { DatabaseHelper } from './database_helper';

export const MIGRATION_FLAG_KEY = 'db_v1_migration_complete';

/** Removes the database file an earlier build left behind, once per installation; never this application's own. */
export class DatabaseMigrationHelper {
  static async performOneTimeMigration(): Promise<boolean> {
    const { preferences, logger } = getPlatform();
    if ((await preferences.getBool(MIGRATION_FLAG_KEY)) === true) {
      logger.log('Database v1 migration already performed, skipping...');
      return false;
    }
    try {
      logger.log('=== Starting one-time database migration to v1 ===');
      // The flag may be lost (the browser writes it out a few seconds late); a file this
      // application created holds the day's records and is never the one to remove.
      const keep = await DatabaseHelper.instance.holdsOwnDatabase();
      if (keep) {
        logger.log('The database was created by this application, keeping it');
      } else {
        await DatabaseHelper.instance.deleteDatabaseFile();
        logger.log('Old database deleted successfully');
      }
      await preferences.setBool(MIGRATION_FLAG_KEY, true);
      logger.log('=== Database migration to v1 complete ===');
      return !keep;
    } catch (error) {
      logger.log(`Error during database migration: ${String(error)}`);
      throw error;
    }
  }
}
