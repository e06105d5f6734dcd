import type { Activity } from '../../models/activity_model';
import type { SqlExecutor } from '../../platform/sql/types';

/** The activity log. Every operation takes an optional executor to run inside a caller's transaction. */
export interface IActivityRepository {
  /** Stores the activity and returns its row id. */
  saveActivity(activity: Activity, executor?: SqlExecutor): Promise<number>;
  /** Sets the upload flag and stamps the upload time. */
  updateActivitySyncStatus(id: number, syncStatus: number, executor?: SqlExecutor): Promise<void>;
  /** Activities not yet uploaded, newest date and time first. */
  getUnsyncedActivities(executor?: SqlExecutor): Promise<Activity[]>;
  /** The user's activities, newest date and time first. */
  getActivitiesByUsername(username: string, executor?: SqlExecutor): Promise<Activity[]>;
}
