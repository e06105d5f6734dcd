/*
 * Signs two users in and out on one phone and compares, kind by kind, what the backend received
 * with what the phone still holds unsynced. Record names contain their owner's username, and the
 * backend side adds the user whose token carried the request, so a record sent under the wrong
 * login shows up in the compared text. The first test goes through the coordinator's combined
 * upload, the second calls the four services directly with nobody signed in.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { DEMO_BARRED_USER, DEMO_USER } from '../../../dev-backend/demo';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { DatabaseHelper } from '../../database/database_helper';
import { openBackendSession, type BackendSession } from '../../testing/backend_session';
import {
  unsyncedActivity,
  unsyncedCustomer,
  unsyncedProspectClient,
  unsyncedSale,
} from '../../testing/sync_test_records';
import { ServiceFactory } from '../factory/service_factory';

// Two representatives share one phone: each upload run posts only the signed-in user's records, so
// the backend never files one user's sale, shop, activity or prospect log under the other's token.

const UPLOADS = {
  sales: { path: '/registerUpdateSale', key: 'sales_number' },
  shops: { path: '/registerUpdateCustomer', key: 'acc_num' },
  activities: { path: '/registerUpdateActivity', key: 'activity_description' },
  prospects: { path: '/registerUpdateProspectClient', key: 'shop_full_name' },
} as const;
/**
 * Both snapshot helpers return a record over these keys, so a kind added to `UPLOADS` does not
 * compile until each of them supplies it.
 */
type Kind = keyof typeof UPLOADS;

let backend: DevBackend;
let session: BackendSession;

beforeAll(async () => {
  backend = await startDevBackend({ seed: 'demo' });
});
afterAll(async () => backend.close());

beforeEach(async () => {
  session = await openBackendSession({}, { backend });
});
afterEach(async () => session.close());

const factory = () => ServiceFactory.instance;

/**
 * Logs the previous user out first and throws when the login fails, so a test cannot go on under
 * the wrong user. Answers the new user's id, or 0 when there is none.
 */
async function signInAs(who: { username: string; password: string }): Promise<number> {
  await factory().getAuthService().logout();
  const result = await factory().getAuthService().login(who.username, who.password);
  if (!result.success) throw new Error(`The login of ${who.username} failed: ${result.message}`);
  return (await factory().getAuthService().getCurrentUser())?.id ?? 0;
}

/** One record of each username-carrying kind, named after its user. */
async function storeRecordsOf(username: string, employeeId: number): Promise<void> {
  await factory()
    .getSaleRepository()
    .saveSale(unsyncedSale(`TM-${username}`, 'Processed', username));
  await factory()
    .getCustomerRepository()
    .saveCustomer(unsyncedCustomer(`ACC-${username}`, username));
  await factory()
    .getActivityRepository()
    .saveActivity(unsyncedActivity(`Visit by ${username}`, username));
  await factory()
    .getProspectClientRepository()
    .saveProspectClient(unsyncedProspectClient(`Shop of ${username}`, employeeId, username));
}

/** The records still unsynced on the phone, by kind, named as the backend would key them. */
async function unsyncedOnPhone(): Promise<Record<Kind, string[]>> {
  const db = await DatabaseHelper.instance.database;
  // Takes the first column of each row whatever its name, so each query must select just the key.
  // `ORDER BY 1` sorts by that same column and keeps the comparison stable.
  const names = async (sql: string) => (await db.query(sql)).map((row) => String(Object.values(row)[0]));
  return {
    sales: await names('SELECT sales_number FROM sales WHERE sync_status = 0 ORDER BY 1'),
    shops: await names('SELECT account_number FROM customers WHERE status = 0 ORDER BY 1'),
    activities: await names(
      'SELECT activity_description FROM activities WHERE v2_sync_status = 0 ORDER BY 1',
    ),
    prospects: await names('SELECT shop_full_name FROM prospect_clients WHERE sync_status = 0 ORDER BY 1'),
  };
}

/** What the backend took of each kind, as "record key by token user", in the order it took them. */
function receivedOnBackend(): Record<Kind, string[]> {
  const rows = backend.ctx.store.db
    .prepare('SELECT path, username, json FROM received ORDER BY id')
    .all() as { path: string; username: string | null; json: string }[];
  const of = (kind: Kind) =>
    rows
      .filter((row) => row.path === UPLOADS[kind].path)
      .map((row) => {
        // The key's field differs by kind: a shop is read from `acc_num` in the posted body,
        // though the phone's column is `account_number`. A shop ACC-x sent with x's token becomes
        // "ACC-x by x".
        const body = JSON.parse(row.json) as Record<string, unknown>;
        return `${String(body[UPLOADS[kind].key])} by ${row.username}`;
      });
  return { sales: of('sales'), shops: of('shops'), activities: of('activities'), prospects: of('prospects') };
}

const A = DEMO_USER.username;
const B = DEMO_BARRED_USER.username;

it("posts only the signed-in user's records; the other user's wait on the phone until that user signs in again", async () => {
  // The session opened in `beforeEach` is taken to be A's, so this id and the username `A` must
  // belong to the same user.
  const idOfA = (await factory().getAuthService().getCurrentUser())?.id ?? 0;
  // A works offline and signs out before anything went up.
  await storeRecordsOf(A, idOfA);

  // From here the phone holds unsynced records of both users, four each, while B's login is the
  // active one.
  const idOfB = await signInAs(DEMO_BARRED_USER);
  await storeRecordsOf(B, idOfB);
  await factory().getDataSyncCoordinator().syncAllUnsyncedData();

  // In "Visit by B by B" the first name comes from the record and the second from the token; A's
  // name must appear in neither place.
  expect(receivedOnBackend()).toEqual({
    sales: [`TM-${B} by ${B}`],
    shops: [`ACC-${B} by ${B}`],
    activities: [`Visit by ${B} by ${B}`],
    prospects: [`Shop of ${B} by ${B}`],
  });
  expect(await unsyncedOnPhone()).toEqual({
    sales: [`TM-${A}`],
    shops: [`ACC-${A}`],
    activities: [`Visit by ${A}`],
    prospects: [`Shop of ${A}`],
  });
  // A run of B's that finds only A's records left posts nothing.
  await factory().getDataSyncCoordinator().syncAllUnsyncedData();
  // Still four, one of each kind from B's first run: neither B's sent records nor A's waiting ones
  // were posted.
  expect(Object.values(receivedOnBackend()).flat()).toHaveLength(4);

  await signInAs(DEMO_USER);
  await factory().getDataSyncCoordinator().syncAllUnsyncedData();
  // Rows are read in the order they arrived, so B's come before A's. A's records now carry A's own
  // token, although they were stored before B signed in.
  expect(receivedOnBackend()).toEqual({
    sales: [`TM-${B} by ${B}`, `TM-${A} by ${A}`],
    shops: [`ACC-${B} by ${B}`, `ACC-${A} by ${A}`],
    activities: [`Visit by ${B} by ${B}`, `Visit by ${A} by ${A}`],
    prospects: [`Shop of ${B} by ${B}`, `Shop of ${A} by ${A}`],
  });
  expect(await unsyncedOnPhone()).toEqual({ sales: [], shops: [], activities: [], prospects: [] });
});

it('posts nothing without a signed-in user, and keeps every record', async () => {
  // Read before the logout, since afterwards there is no current user and the id would fall back
  // to 0.
  const id = (await factory().getAuthService().getCurrentUser())?.id ?? 0;
  await storeRecordsOf(A, id);
  await factory().getAuthService().logout();
  // Calls each service by itself, so each must refuse to post without a user and cannot lean on a
  // check made by the coordinator.
  await factory().getSaleService().syncUnsyncedSales();
  await factory().getCustomerService().syncUnsyncedCustomers();
  await factory().getActivityService().syncActivities();
  await factory().getProspectClientService().syncProspectClients();
  expect(Object.values(receivedOnBackend()).flat()).toEqual([]);
  const uploadPaths = new Set<string>(Object.values(UPLOADS).map((upload) => upload.path));
  expect(backend.ctx.requests.filter((request) => uploadPaths.has(request.pathName))).toEqual([]);
  // One record of each of the four kinds is still unsynced, so the skipped runs did not mark
  // anything as sent.
  expect(Object.values(await unsyncedOnPhone()).flat()).toHaveLength(4);
});
