import type { ProspectClient } from '../../models/prospect_client_model';
import type { SqlExecutor } from '../../platform/sql/types';

/** Prospect-client call logs. Every operation takes an optional executor to run inside a caller's transaction. */
export interface IProspectClientRepository {
  /** Stores the log under a new id and returns it. */
  saveProspectClient(prospect: ProspectClient, executor?: SqlExecutor): Promise<number>;
  /** Sets the upload flag and restamps `updated_at`. */
  updateProspectClientSyncStatus(id: number, syncStatus: number, executor?: SqlExecutor): Promise<void>;
  /** Logs not yet uploaded, oldest first. */
  getUnsyncedProspectClients(executor?: SqlExecutor): Promise<ProspectClient[]>;
  /** The user's logs, newest log date and time first. */
  getProspectClientsByUsername(username: string, executor?: SqlExecutor): Promise<ProspectClient[]>;
}
