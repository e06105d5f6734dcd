import { getPlatform } from '../platform/platform';
import type { SqlConnection } from '../platform/sql/types';
import { CREATE_INDEXES, CREATE_TABLES, SCHEMA_VERSION, SEED_CURRENCIES } from './schema';

export const DATABASE_FILE_NAME = 'auth.db';

/**
 * SQLite's application id ("KVNT") written into every database this application creates, so the
 * one-time migration can tell its own file from one an earlier build left behind.
 */
export const KOVANTA_APPLICATION_ID = 0x4b564e54;

/** The process-wide holder of the one connection to "auth.db". */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  // Held by the class, not the instance: one connection per process.
  private static _database: SqlConnection | null = null;
  private static _opening: Promise<SqlConnection> | null = null;

  private constructor() {}

  static get instance(): DatabaseHelper {
    if (!DatabaseHelper._instance) DatabaseHelper._instance = new DatabaseHelper();
    return DatabaseHelper._instance;
  }

  /** The open connection; the first request opens the file and creates the schema when it is new. */
  get database(): Promise<SqlConnection> {
    if (DatabaseHelper._database) return Promise.resolve(DatabaseHelper._database);
    // Concurrent first requests share one open.
    if (!DatabaseHelper._opening) {
      DatabaseHelper._opening = this._initDB().then(
        (connection) => {
          DatabaseHelper._database = connection;
          DatabaseHelper._opening = null;
          return connection;
        },
        (error: unknown) => {
          DatabaseHelper._opening = null;
          throw error;
        },
      );
    }
    return DatabaseHelper._opening;
  }

  private async _databasePath(): Promise<string> {
    const platform = getPlatform();
    return platform.joinPath(await platform.documentsDirectory(), DATABASE_FILE_NAME);
  }

  private async _initDB(): Promise<SqlConnection> {
    const connection = await getPlatform().sql.open(await this._databasePath());
    try {
      await this._createIfNew(connection);
    } catch (error) {
      // A failed creation leaves nothing behind; the next request tries the whole open again.
      await connection.close().catch(() => undefined);
      throw error;
    }
    return connection;
  }

  private async _createIfNew(connection: SqlConnection): Promise<void> {
    await connection.transaction(async (tx) => {
      const [row] = await tx.query('PRAGMA user_version');
      if (Number(row?.user_version ?? 0) === 0) {
        await this._createDB(tx, SCHEMA_VERSION);
        await tx.exec(`PRAGMA application_id = ${KOVANTA_APPLICATION_ID}`);
        await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      }
      for (const statement of CREATE_INDEXES) await tx.exec(statement);
    });
  }

  private async _createDB(tx: Pick<SqlConnection, 'exec'>, _version: number): Promise<void> {
    for (const statement of CREATE_TABLES) await tx.exec(statement);
    await tx.exec(SEED_CURRENCIES);
  }

  /**
   * Whether "auth.db" exists and was created by this application. Reads the mark through the held
   * connection, or opens the file just long enough to read it; a file that cannot be read raises,
   * so that nothing is deleted on a doubt.
   */
  async holdsOwnDatabase(): Promise<boolean> {
    const sql = getPlatform().sql;
    const path = await this._databasePath();
    const opening = DatabaseHelper._opening;
    if (opening) await opening.catch(() => undefined);
    if (DatabaseHelper._database) return carriesOwnMark(DatabaseHelper._database);
    if (!(await sql.exists(path))) return false;
    const connection = await sql.open(path);
    try {
      return await carriesOwnMark(connection);
    } finally {
      await connection.close();
    }
  }

  /** Closes and forgets the connection, then deletes the file and its side files. */
  async deleteDatabaseFile(): Promise<void> {
    const logger = getPlatform().logger;
    try {
      const path = await this._databasePath();
      const opening = DatabaseHelper._opening;
      if (opening) await opening.catch(() => undefined);
      if (DatabaseHelper._database) {
        await DatabaseHelper._database.close();
        DatabaseHelper._database = null;
      }
      await getPlatform().sql.deleteFile(path);
      logger.log(`Database deleted successfully at: ${path}`);
    } catch (error) {
      logger.log(`Error deleting database: ${String(error)}`);
      throw error;
    }
  }

  /** Tests only: closes the connection and forgets the holder, so the next test starts afresh. */
  static async resetForTests(): Promise<void> {
    if (DatabaseHelper._opening) await DatabaseHelper._opening.catch(() => undefined);
    if (DatabaseHelper._database) await DatabaseHelper._database.close().catch(() => undefined);
    DatabaseHelper._database = null;
    DatabaseHelper._opening = null;
    DatabaseHelper._instance = null;
  }
}

async function carriesOwnMark(connection: SqlConnection): Promise<boolean> {
  const [row] = await connection.query('PRAGMA application_id');
  if (Number(row?.application_id ?? 0) === KOVANTA_APPLICATION_ID) return true;
  if (!(await holdsOwnSchema(connection))) return false;
  // Builds before the mark created the same schema without it: such a file holds a rep's unsynced
  // records, so it is marked now and kept.
  await connection.exec(`PRAGMA application_id = ${KOVANTA_APPLICATION_ID}`);
  return true;
}

/** Schema version 1 with every table this application creates. */
async function holdsOwnSchema(connection: SqlConnection): Promise<boolean> {
  const [version] = await connection.query('PRAGMA user_version');
  if (Number(version?.user_version ?? 0) !== SCHEMA_VERSION) return false;
  const rows = await connection.query("SELECT name FROM sqlite_master WHERE type = 'table'");
  const present = new Set(rows.map((row) => String(row.name)));
  return OWN_TABLE_NAMES.every((name) => present.has(name));
}

const OWN_TABLE_NAMES = CREATE_TABLES.map((statement) => /CREATE TABLE (\w+)/.exec(statement)?.[1] ?? '');
