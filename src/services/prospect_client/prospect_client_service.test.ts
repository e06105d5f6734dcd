/*
 * Drives the prospect-client service through a test session and checks each result from several
 * sides: the rows in the local database, the bodies the backend received, the log lines and the
 * returned counts. The first group records calls through the service, which stores, logs and
 * uploads in one go. The second writes rows straight through the repository, so that an upload run
 * can be started and observed by itself. Both share one session variable, filled before each test
 * and closed after it, and the helpers read it when called, so they work only inside a running
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../../dev-backend/demo';
import type { FaultMode } from '../../../dev-backend/faults';
import { DatabaseHelper } from '../../database/database_helper';
import { ProspectClient } from '../../models/prospect_client_model';
import {
  openFieldRecordSession,
  receivedBodies,
  type FieldRecordSession,
} from '../../testing/field_record_test_support';
import { errorText } from '../../utils/app_exception';
import { ServiceFactory } from '../factory/service_factory';

const PATH = '/registerUpdateProspectClient';

let session: FieldRecordSession;

afterEach(async () => {
  // Closes whichever session the variable holds at the end, including one that a test opened in
  // place of the first.
  await session.close();
});

const prospects = () => ServiceFactory.instance.getProspectClientService();

/**
 * All seven arguments are strings, so the compiler would not notice two swapped ones. The order is
 * category, location, latitude, longitude, cigarette sale, shop, state of sale.
 */
const record = (shop = 'Mai Chipo Tuckshop', latitude = '-17.852100', longitude = '31.045600') =>
  prospects().recordProspectClient(
    'Tuck Shop',
    'Mbare Musika stall 4',
    latitude,
    longitude,
    'Yes',
    shop,
    'Interested',
  );

/**
 * Bypasses the service, so no activity is written and no upload starts. The row count becomes the
 * last digit of the seconds: the first row gets 08:00:00 and the second 08:00:01, which gives rows
 * a distinct age for the oldest-first upload. The single digit keeps the stamp well formed for up
 * to ten rows.
 */
async function storeProspect(shop: string, username: string = DEMO_USER.username): Promise<number> {
  const count = (await session.rows('SELECT id FROM prospect_clients')).length;
  const stamp = `2025-01-15T08:00:0${count}.000`;
  return ServiceFactory.instance.getProspectClientRepository().saveProspectClient(
    new ProspectClient({
      employeeId: session.user?.id ?? 0,
      shopFullName: shop,
      exactLocation: 'Glen View 3',
      stateOfSale: 'Call back',
      category: 'Supermarket',
      saleCigarettes: 'No',
      username,
      logDate: '15/01/2025',
      logTime: `08:00:0${count}`,
      createdAt: stamp,
      updatedAt: stamp,
    }),
  );
}

/**
 * Ordering by id makes the flags line up with the order in which the rows were stored.
 */
async function syncFlags(): Promise<unknown[]> {
  return (await session.rows('SELECT sync_status FROM prospect_clients ORDER BY id')).map(
    (row) => row.sync_status,
  );
}

describe('recording a prospect-client call', () => {
  beforeEach(async () => {
    session = await openFieldRecordSession();
  });

  it('stamps it from one reading of the clock, logs one activity, uploads it and returns its id', async () => {
    // Month 0 is January. The 123 milliseconds must show up in created_at and updated_at, while
    // log_time stops at the seconds.
    session.test.clock.set(new Date(2025, 0, 15, 9, 30, 5, 123));

    const id = await record();

    // Selecting every column pins the whole row, so a column added to the table has to be added
    // here too. The flag is already 1 because recording waits for the upload before it returns.
    expect(await session.rows('SELECT * FROM prospect_clients')).toEqual([
      {
        id,
        employee_id: session.user?.id,
        shop_full_name: 'Mai Chipo Tuckshop',
        exact_location: 'Mbare Musika stall 4',
        state_of_sale: 'Interested',
        category: 'Tuck Shop',
        sale_cigarettes: 'Yes',
        username: DEMO_USER.username,
        log_date: '15/01/2025',
        log_time: '09:30:05',
        latitude: '-17.852100',
        longitude: '31.045600',
        sync_status: 1,
        created_at: '2025-01-15T09:30:05.123',
        updated_at: '2025-01-15T09:30:05.123',
      },
    ]);
    const [body] = receivedBodies(session, PATH);
    // Checks the order of the keys, which the toEqual below ignores.
    expect(Object.keys(body)).toEqual([
      'shop_full_name',
      'exact_location',
      'state_of_sale',
      'category',
      'sale_cigarettes',
      'log_date',
      'log_time',
      'latitude',
      'longitude',
    ]);
    expect(body).toEqual({
      shop_full_name: 'Mai Chipo Tuckshop',
      exact_location: 'Mbare Musika stall 4',
      state_of_sale: 'Interested',
      category: 'Tuck Shop',
      sale_cigarettes: 'Yes',
      log_date: '15/01/2025',
      log_time: '09:30:05',
      latitude: '-17.852100',
      longitude: '31.045600',
    });
    const activities = await ServiceFactory.instance
      .getActivityRepository()
      .getActivitiesByUsername(DEMO_USER.username);
    expect(activities.map((activity) => [activity.activityType, activity.activityDescription])).toEqual([
      [
        'Prospect Client Log',
        'Prospect client log: Mai Chipo Tuckshop, Location: Mbare Musika stall 4, Category: Tuck Shop',
      ],
    ]);
    // The service writes this line at debug level, so the captured lines include debug output.
    expect(session.test.logger.lines).toContain(`Synced prospect client: ${id}`);
    expect((await prospects().getProspectClientsByUsername(DEMO_USER.username)).map((p) => p.id)).toEqual([
      id,
    ]);
  });

  it('stores and uploads a call without a position with empty coordinates', async () => {
    await record('No GPS Store', '', '');

    expect(await session.rows('SELECT latitude, longitude, sync_status FROM prospect_clients')).toEqual([
      { latitude: '', longitude: '', sync_status: 1 },
    ]);
    expect(receivedBodies(session, PATH)[0]).toMatchObject({ latitude: '', longitude: '' });
  });

  it('still stores and logs it when the backend is unreachable, and a later run uploads it', async () => {
    await session.makeUnreachable();

    const id = await record();

    expect(await syncFlags()).toEqual([0]);
    expect(await prospects().getUnsyncedProspectCount()).toBe(1);
    // The failed post is caught inside the loop over the logs, so it counts as one failed call and
    // the run still reaches its closing line.
    expect(session.test.logger.lines).toContain(
      `Error syncing prospect client ${id}: TypeError: fetch failed`,
    );
    expect(session.test.logger.lines).toContain('=== Prospect client sync completed: 0 synced, 1 failed ===');
    expect(await ServiceFactory.instance.getActivityRepository().getUnsyncedActivities()).toHaveLength(1);

    // Points the app back at the running backend, so the stored call can go out on the next run.
    session.test.platform.settings['apiBaseUrl.production'] = session.backend.apiUrl;
    expect(await prospects().syncProspectClients()).toEqual({ synced: 1, failed: 0, total: 1 });
    expect(await prospects().getUnsyncedProspectCount()).toBe(0);
  });

  it('refuses without a signed-in user and stores nothing', async () => {
    // The signed-in session from beforeEach must be closed before the variable is overwritten, or
    // nothing would close it any more.
    await session.close();
    session = await openFieldRecordSession({ signIn: false });

    // Turning success into a text makes an unexpected success fail the comparison below instead of
    // passing unnoticed.
    const failure = await record().then(
      () => 'no failure',
      (error: unknown) => errorText(error),
    );

    expect(failure).toBe('Exception: User not logged in');
    expect(await session.rows('SELECT id FROM prospect_clients')).toEqual([]);
    expect(await session.rows('SELECT id FROM activities')).toEqual([]);
  });

  it('reports a call whose activity row fails as recorded, once, and still uploads it', async () => {
    // With its table renamed, the activity insert fails while prospect_clients stays usable.
    await (
      await DatabaseHelper.instance.database
    ).run('ALTER TABLE activities RENAME TO activities_gone', []);

    const id = await record();

    expect(await session.rows('SELECT id, sync_status FROM prospect_clients')).toEqual([
      { id, sync_status: 1 },
    ]);
    expect(receivedBodies(session, PATH)).toHaveLength(1);
    expect(
      session.test.logger.lines.some((line) => line.startsWith('Failed to log prospect client activity: ')),
    ).toBe(true);
  });
});

describe('uploading prospect-client calls', () => {
  beforeEach(async () => {
    session = await openFieldRecordSession();
  });

  it('says so and posts nothing when every call is uploaded', async () => {
    // Lines logged before this run are cut off, so the comparison covers exactly what the run
    // itself wrote.
    const before = session.test.logger.lines.length;
    expect(await prospects().syncProspectClients()).toEqual({ synced: 0, failed: 0, total: 0 });
    expect(session.test.logger.lines.slice(before)).toEqual([
      '=== Starting prospect client sync ===',
      'No unsynced prospect clients to sync',
    ]);
    expect(receivedBodies(session, PATH)).toEqual([]);
  });

  it.each<FaultMode>(['status500', 'reject', 'notSuccessful'])(
    'counts the first call answered %s as failed and marks only the second',
    async (mode) => {
      await storeProspect('First Shop');
      await storeProspect('Second Shop');
      // The fault applies to one post only. Uploads go oldest first, so First Shop meets it and
      // Second Shop is accepted, giving the flags 0 and 1.
      session.backend.ctx.faults.add({ path: PATH, mode, times: 1 });

      expect(await prospects().syncProspectClients()).toEqual({ synced: 1, failed: 1, total: 2 });
      expect(await syncFlags()).toEqual([0, 1]);
      expect(session.test.logger.lines).toContain(
        '=== Prospect client sync completed: 1 synced, 1 failed ===',
      );
    },
  );

  it('counts the unsynced calls of every user on the phone', async () => {
    await storeProspect('Own Shop');
    await storeProspect('Colleague Shop', 'someone.else');

    // The count covers both usernames, whereas an upload run would take only the signed-in user's
    // log.
    expect(await prospects().getUnsyncedProspectCount()).toBe(2);
    expect(
      (await prospects().getProspectClientsByUsername(DEMO_USER.username)).map((p) => p.shopFullName),
    ).toEqual(['Own Shop']);
  });

  it('reports failed -1 when the unsynced calls cannot be read', async () => {
    const db = await DatabaseHelper.instance.database;
    await storeProspect('First Shop');
    // The text makes reading the rows throw before the upload loop begins. The outer catch
    // therefore answers with failed -1 and total 0, which no per-call failure can produce.
    await db.run("UPDATE prospect_clients SET employee_id = 'x'", []);

    expect(await prospects().syncProspectClients()).toEqual({ synced: 0, failed: -1, total: 0 });
    expect(session.test.logger.lines).toEqual(
      expect.arrayContaining([
        '=== Prospect client sync error ===',
        "Error: TypeError: type 'String' is not a subtype of type 'int' of 'employee_id'",
      ]),
    );
  });

  it('never posts a call twice when runs overlap', async () => {
    await storeProspect('First Shop');
    session.gate.close(PATH);
    const running = prospects().syncProspectClients();
    // Once the first post is held at the gate, the first run has already read its list, so Second
    // Shop, stored next, cannot be part of it.
    await session.gate.reached;

    await storeProspect('Second Shop');
    // First Shop is still unsynced here. A second run reading the table now would post it again,
    // so the follow-up has to wait for the first run and then find only Second Shop.
    const followUp = prospects().syncProspectClients();
    session.gate.open();

    expect(await running).toEqual({ synced: 1, failed: 0, total: 1 });
    expect(await followUp).toEqual({ synced: 1, failed: 0, total: 1 });
    expect(receivedBodies(session, PATH).map((body) => body.shop_full_name)).toEqual([
      'First Shop',
      'Second Shop',
    ]);
  });
});
