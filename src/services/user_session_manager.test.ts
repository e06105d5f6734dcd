/*
 * Checks what the login session and the offline copy of the user leave in the platform's
 * preferences. The session cases go through the static UserSessionManager and also read or write
 * the raw keys, to tell a removed value from a hidden one. The offline cases save and clear a
 * user, first on a working store and then on one that refuses writes, where the log is the only
 * sign of failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../models/user_model';
import type { KeyValueStore } from '../platform/kv/types';
import { MemoryKeyValueStore } from '../platform/kv/types';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { OfflineAuthService } from './offline_auth_service';
import { UserSessionManager } from './user_session_manager';

/**
 * Shared with the afterEach below, which tears down whatever it holds, so every case has to assign
 * it, either in beforeEach or in its own body.
 */
let ctx: TestPlatform;

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

describe('UserSessionManager', () => {
  // Set up only for this group; the offline cases build their own platform because one of them
  // passes in its own preferences.
  beforeEach(async () => {
    ctx = await setUpTestPlatform();
  });

  it('has no session until one is created, and none after logout', async () => {
    expect(await UserSessionManager.isUserLoggedIn()).toBe(false);
    expect(await UserSessionManager.getUserDetails()).toBeNull();
    await UserSessionManager.createUserLoginSession('demo.rep', 'Sales Representative');
    expect(await ctx.platform.preferences.getBool('IsUserLoggedIn')).toBe(true);
    expect(await UserSessionManager.getUserDetails()).toEqual({
      username: 'demo.rep',
      access: 'Sales Representative',
    });
    await UserSessionManager.logoutUser();
    expect(await UserSessionManager.getUserDetails()).toBeNull();
    // Read from the raw key, since getUserDetails answers null as soon as the flag is gone, even
    // if the username were still stored.
    expect(await ctx.platform.preferences.getString('username')).toBeNull();
  });

  it('fills a missing value with an empty text', async () => {
    // Writes the keys by hand to get a state createUserLoginSession doesn't leave when it
    // completes: logged in, with no access value.
    await ctx.platform.preferences.setBool('IsUserLoggedIn', true);
    await ctx.platform.preferences.setString('username', 'demo.rep');
    expect(await UserSessionManager.getUserDetails()).toEqual({ username: 'demo.rep', access: '' });
  });
});

describe('OfflineAuthService', () => {
  const user = new User({
    fullName: 'Tendai Moyo',
    username: 'demo.rep',
    email: 'demo.rep@kovanta.test',
    phoneNumber: '0771000001',
    province: 'Harare',
    access: 'Sales Representative',
    roles: ['Sales Representative', 'Admin'],
    salesRepCategory: 'DR',
    viewDailyTracker: 'Yes',
    cumulativeSalary: '0',
    warehouseNumber: '1000',
    status: 1,
  });

  /** Preferences that refuse every write, as a full or blocked store does. */
  class RefusingStore extends MemoryKeyValueStore {
    /**
     * Both saving and clearing end in this error in the case below, so removals pass through
     * writeAll as well.
     */
    override writeAll(): void {
      throw new Error('QuotaExceededError');
    }
  }

  it('keeps the user as its row map in JSON with the local login time', async () => {
    ctx = await setUpTestPlatform();
    await new OfflineAuthService().saveLastUser(user);
    // If nothing was saved, the '{}' lets the parse succeed, and the case then fails at the
    // comparison with the user.
    const kept = JSON.parse((await ctx.platform.preferences.getString('last_logged_in_user')) ?? '{}');
    expect(User.fromMap(kept)).toEqual(user);
    expect(await ctx.platform.preferences.getString('last_login_time')).toBe('2025-01-15T09:30:00.000');
    expect(ctx.logger.lines).toEqual(['✅ User saved for offline access']);
    await new OfflineAuthService().clearOfflineUser();
    expect(await ctx.platform.preferences.getString('last_logged_in_user')).toBeNull();
    expect(await ctx.platform.preferences.getString('last_login_time')).toBeNull();
  });

  it('logs and swallows a store that refuses writes', async () => {
    const refusing: KeyValueStore = new RefusingStore();
    ctx = await setUpTestPlatform({ preferences: refusing });
    // Awaited without a catch, so a rejection from either call would fail the case; the exact log
    // list then shows one line for each.
    await new OfflineAuthService().saveLastUser(user);
    await new OfflineAuthService().clearOfflineUser();
    expect(ctx.logger.lines).toEqual([
      '❌ Error saving offline user: Error: QuotaExceededError',
      '❌ Error clearing offline user: Error: QuotaExceededError',
    ]);
  });
});
