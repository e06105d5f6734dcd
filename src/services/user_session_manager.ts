import { getPlatform } from '../platform/platform';

export const KEY_IS_LOGGED_IN = 'IsUserLoggedIn';
export const KEY_USERNAME = 'username';
export const KEY_ACCESS = 'access';

export interface SessionDetails {
  username: string;
  access: string;
}

/** The session flags the start-up gate reads; no password is ever stored. */
export class UserSessionManager {
  private constructor() {}

  static async createUserLoginSession(username: string, access: string): Promise<void> {
    const preferences = getPlatform().preferences;
    await preferences.setBool(KEY_IS_LOGGED_IN, true);
    await preferences.setString(KEY_USERNAME, username);
    await preferences.setString(KEY_ACCESS, access);
  }

  static async isUserLoggedIn(): Promise<boolean> {
    return (await getPlatform().preferences.getBool(KEY_IS_LOGGED_IN)) ?? false;
  }

  static async getUserDetails(): Promise<SessionDetails | null> {
    if (!(await UserSessionManager.isUserLoggedIn())) return null;
    const preferences = getPlatform().preferences;
    return {
      username: (await preferences.getString(KEY_USERNAME)) ?? '',
      access: (await preferences.getString(KEY_ACCESS)) ?? '',
    };
  }

  /**
   * The logged-in flag goes first: should a later removal fail, the gate already sees no session
   * rather than a half-removed one.
   */
  static async logoutUser(): Promise<void> {
    const preferences = getPlatform().preferences;
    await preferences.remove(KEY_IS_LOGGED_IN);
    await preferences.remove(KEY_USERNAME);
    await preferences.remove(KEY_ACCESS);
  }
}
