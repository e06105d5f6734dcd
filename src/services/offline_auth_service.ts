/*
 * Keeps two preference entries, the user's profile as JSON and a local time stamp, which are
 * written together and removed together. Both methods handle the profile first and the time second
 * within one try, so a failure on the first entry skips the second. They resolve even after a
 * failure, so a caller learns of it only from the log.
 */
import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import { errorText } from '../utils/app_exception';
import { localIsoStamp } from '../utils/date_format';

export const KEY_LAST_LOGGED_IN_USER = 'last_logged_in_user';
export const KEY_LAST_LOGIN_TIME = 'last_login_time';

/** The last user's profile and login time, written at login and removed at logout; failures are only logged. */
export class OfflineAuthService {
  async saveLastUser(user: User): Promise<void> {
    const platform = getPlatform();
    try {
      // The two writes are separate: if the second one fails, the new profile stays beside
      // whatever time was stored before.
      await platform.preferences.setString(KEY_LAST_LOGGED_IN_USER, JSON.stringify(user.toMap()));
      await platform.preferences.setString(KEY_LAST_LOGIN_TIME, localIsoStamp(platform.clock.now()));
      platform.logger.log('✅ User saved for offline access');
    } catch (error) {
      platform.logger.log(`❌ Error saving offline user: ${errorText(error)}`);
    }
  }

  async clearOfflineUser(): Promise<void> {
    const platform = getPlatform();
    try {
      await platform.preferences.remove(KEY_LAST_LOGGED_IN_USER);
      await platform.preferences.remove(KEY_LAST_LOGIN_TIME);
      platform.logger.log('✅ Offline user data cleared');
    } catch (error) {
      platform.logger.log(`❌ Error clearing offline user: ${errorText(error)}`);
    }
  }
}
