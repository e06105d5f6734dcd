/*
 * Runs the user repository against the test platform's database and checks which row counts as the
 * current user as logins are saved, repeated, blocked and deleted. Tests write through the
 * repository and often look at the table with raw SQL on a connection from the same
 * DatabaseHelper, so they see row ids and leftover rows that the repository does not return. The
 * central rule is the tie between ids and currency: the usable row with the highest id is the
 * current user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { User } from '../../models/user_model';
import type { SqlConnection } from '../../platform/sql/types';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { UserRepositoryImpl } from './user_repository_impl';

/**
 * Builds the user from a backend-shaped record, so its parsing is exercised too. The overrides are
 * spread last and win; status 1 makes a usable login, and tests pass 0 for a blocked one.
 */
function loginUser(username: string, fields: Record<string, unknown> = {}): User {
  return User.fromApiResponse({
    full_name: 'John Doe',
    username,
    mail: `${username}@example.com`,
    phone_number: '0771234567',
    province: 'Harare',
    access: 'Sales Representative',
    roles: ['Sales Representative', 'Admin'],
    role_id: 3,
    country_id: 2,
    status: 1,
    ...fields,
  });
}

describe('UserRepositoryImpl', () => {
  let context: TestPlatform;
  let repository: UserRepositoryImpl;
  let db: SqlConnection;

  beforeEach(async () => {
    context = await setUpTestPlatform();
    repository = new UserRepositoryImpl(DatabaseHelper.instance);
    db = await DatabaseHelper.instance.database;
  });

  afterEach(async () => {
    await tearDownTestPlatform(context);
  });

  it('stores the user and reads it back as the current user with its new id', async () => {
    const id = await repository.saveUser(loginUser('jdoe'));
    const current = await repository.getCurrentUser();
    expect(current).toEqual(new User({ ...loginUser('jdoe'), id }));
    expect(current?.roles).toEqual(['Sales Representative', 'Admin']);
  });

  it('keeps one row per username, and its id, when the same user logs in again', async () => {
    const first = await repository.saveUser(loginUser('jdoe', { province: 'Harare' }));
    // No other user's row is newer, so the stored id is looked up and reused while the province is
    // overwritten.
    const second = await repository.saveUser(loginUser('jdoe', { province: 'Bulawayo' }));
    expect(second).toBe(first);
    expect(await db.query('SELECT id, province FROM users')).toEqual([{ id: first, province: 'Bulawayo' }]);
    expect((await repository.getCurrentUser())?.id).toBe(first);
  });

  it("gives up the stored id when another user's usable row is newer, so the new login is current", async () => {
    const jdoe = await repository.saveUser(loginUser('jdoe'));
    // The blocked row has a higher id but status 0, so it cannot become current and does not cost
    // jdoe the stored id.
    const blocked = await repository.saveUser(loginUser('blocked', { status: 0 }));
    expect(await repository.saveUser(loginUser('jdoe'))).toBe(jdoe);

    // Mary's row is usable and newer than jdoe's. Reusing the old id would leave mary current, so
    // the next save of jdoe takes a new one.
    await repository.saveUser(loginUser('mary'));
    const again = await repository.saveUser(loginUser('jdoe'));
    expect(again).toBeGreaterThan(blocked);
    expect((await repository.getCurrentUser())?.username).toBe('jdoe');
    // Three rows, not four: the insert under the new id also removes jdoe's old row, because the
    // username is unique.
    expect((await db.query('SELECT username FROM users ORDER BY id')).map((row) => row.username)).toEqual([
      'blocked',
      'mary',
      'jdoe',
    ]);
  });

  it('stores a record that carries an id under that id', async () => {
    await repository.saveUser(loginUser('jdoe'));
    // An id on the record skips the lookup of the stored one; the old row still goes through the
    // username conflict.
    const id = await repository.saveUser(new User({ ...loginUser('jdoe'), id: 40 }));
    expect(id).toBe(40);
    expect(await db.query('SELECT id, username FROM users')).toEqual([{ id: 40, username: 'jdoe' }]);
  });

  it('answers the usable login with the highest id, and null when there is none', async () => {
    expect(await repository.getCurrentUser()).toBeNull();
    await repository.saveUser(loginUser('older'));
    const newer = await repository.saveUser(loginUser('newer'));
    // Saved last, so it holds the highest id, yet its status keeps it from being answered.
    await repository.saveUser(loginUser('blocked', { status: 0 }));
    expect((await repository.getCurrentUser())?.id).toBe(newer);
  });

  it('deletes only the named user, and nothing for an unknown one', async () => {
    await repository.saveUser(loginUser('jdoe'));
    await repository.saveUser(loginUser('mary'));
    await repository.deleteUser('jdoe');
    await repository.deleteUser('nobody');
    expect((await db.query('SELECT username FROM users')).map((row) => row.username)).toEqual(['mary']);
  });

  it('reads roles written with doubled commas as the named roles', async () => {
    await repository.saveUser(loginUser('jdoe'));
    // Written directly to the table to get a text with empty parts, between the doubled commas and
    // after the last one; reading must drop them.
    await db.run("UPDATE users SET roles = 'Sales Representative,,Admin,'");
    expect((await repository.getCurrentUser())?.roles).toEqual(['Sales Representative', 'Admin']);
  });

  it("commits inside a caller's transaction, and rolls back with it", async () => {
    await expect(
      db.transaction(async (tx) => {
        await repository.saveUser(loginUser('jdoe'), tx);
        // Reading through tx shows the row before any commit; the error thrown next must then undo
        // it.
        expect((await repository.getCurrentUser(tx))?.username).toBe('jdoe');
        throw new Error('token not stored');
      }),
    ).rejects.toThrow('token not stored');
    expect(await repository.getCurrentUser()).toBeNull();
  });
});
