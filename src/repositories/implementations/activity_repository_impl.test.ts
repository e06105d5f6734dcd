/*
 * Runs the activity repository against a test platform that is set up before each test and torn
 * down after it. Activities built from shared defaults are saved through the repository and read
 * back through its own queries, so storing, mapping and ordering are checked together. The exact
 * lists and the empty result expected below need every test to start without stored activities.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { Activity, type ActivityFields } from '../../models/activity_model';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ActivityRepositoryImpl } from './activity_repository_impl';

let context: TestPlatform;
let repository: ActivityRepositoryImpl;

beforeEach(async () => {
  context = await setUpTestPlatform();
  repository = new ActivityRepositoryImpl(DatabaseHelper.instance);
});

afterEach(async () => {
  await tearDownTestPlatform(context);
});

/**
 * Overrides are spread last, so they win over the defaults; a test names just the fields it
 * depends on.
 */
function activity(fields: Partial<ActivityFields> = {}): Activity {
  return new Activity({
    uusername: 'jdoe',
    activityDescription: 'Banking recorded: Amount 150.0',
    activityDate: '15/01/2025',
    activityTime: '09:30',
    status: 'Pending',
    processStatus: 'Not Synched Yet',
    activityType: 'Banking',
    ...fields,
  });
}

describe('ActivityRepositoryImpl', () => {
  it('stores an activity without account number as "-" and returns its row id', async () => {
    const firstId = await repository.saveActivity(activity());
    const secondId = await repository.saveActivity(
      activity({ accountNumber: 'ACC1', transactionNumber: 'JD1' }),
    );

    expect(secondId).toBe(firstId + 1);
    // Both activities carry the same date and time, so this order also pins the tie: the higher id
    // comes first.
    const [second, first] = await repository.getActivitiesByUsername('jdoe');
    expect(first).toEqual(new Activity({ ...activity(), id: firstId, accountNumber: '-' }));
    expect(second).toMatchObject({ id: secondId, accountNumber: 'ACC1', transactionNumber: 'JD1' });
  });

  it("lists the user's activities newest first by real date and time, not by the date text", async () => {
    for (const [date, time] of [
      ['05/01/2025', '08:00'],
      ['28/12/2024', '17:45'],
      ['05/01/2025', '14:10'],
      ['31/12/2024', '09:05'],
    ]) {
      await repository.saveActivity(
        activity({ activityDate: date, activityTime: time, activityDescription: date + time }),
      );
    }
    // This date is later than all of the others, so the row would head the list if the username
    // filter were lost.
    await repository.saveActivity(activity({ uusername: 'asmith', activityDate: '06/01/2025' }));

    const listed = (await repository.getActivitiesByUsername('jdoe')).map(
      (a) => `${a.activityDate} ${a.activityTime}`,
    );

    // Sorted as text in descending order, 31/12/2024 would lead and both January 2025 rows would
    // come last.
    expect(listed).toEqual(['05/01/2025 14:10', '05/01/2025 08:00', '31/12/2024 09:05', '28/12/2024 17:45']);
  });

  it('lists activities until they are marked uploaded, then stamps the upload time', async () => {
    const oldId = await repository.saveActivity(activity({ activityDate: '14/01/2025' }));
    const newId = await repository.saveActivity(activity({ uusername: 'asmith' }));
    // Neither user is filtered out here: asmith's 15/01/2025 row precedes jdoe's from 14/01/2025.
    expect((await repository.getUnsyncedActivities()).map((a) => a.id)).toEqual([newId, oldId]);

    await context.clock.advance(90_000);
    await repository.updateActivitySyncStatus(oldId, 1);
    // No row has id 999, so the update matches nothing and must still resolve without an error.
    await repository.updateActivitySyncStatus(999, 1);

    expect((await repository.getUnsyncedActivities()).map((a) => a.id)).toEqual([newId]);
    const [marked] = await repository.getActivitiesByUsername('jdoe');
    // The stamp comes from the test clock: 09:30:00 plus the 90 seconds advanced above.
    expect(marked).toMatchObject({ v2SyncStatus: 1, syncDate: '2025-01-15T09:31:30.000' });
  });

  it("stores inside a caller's transaction and goes when it rolls back", async () => {
    const db = await DatabaseHelper.instance.database;
    await expect(
      db.transaction(async (tx) => {
        // Handing over tx ties the insert to this transaction, which the throw below then rolls
        // back.
        await repository.saveActivity(activity(), tx);
        throw new Error('print failed');
      }),
    ).rejects.toThrow('print failed');
    expect(await repository.getActivitiesByUsername('jdoe')).toEqual([]);
  });
});
