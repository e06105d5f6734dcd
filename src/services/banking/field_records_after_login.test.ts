/*
 * Records one banking and one expense while the backend is unreachable, logs the same user in
 * again, and checks that both are still listed, totalled and uploaded exactly once. The session
 * opened before the test supplies the platform settings and the backend whose received bodies are
 * read at the end. Order matters: the records come before the second login, and the uploads come
 * last because they change the sync status that the unsynced counts depend on.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DEMO_USER } from '../../../dev-backend/demo';
import { API_BASE_URL_SETTINGS } from '../../config/api_config';
import { ServiceFactory } from '../factory/service_factory';
import {
  USD,
  openFieldRecordSession,
  receivedBodies,
  storeFixtureSales,
  type FieldRecordSession,
} from '../../testing/field_record_test_support';

// Bankings and expenses are joined to the user by the user's row id: a later login of the same
// user must not cut them off from their lists, totals and uploads.

let session: FieldRecordSession;

beforeEach(async () => {
  session = await openFieldRecordSession();
  await storeFixtureSales();
});

afterEach(async () => {
  await session.close();
});

/**
 * Looked up at call time, so the service comes from the factory instance in place once the session
 * is open.
 */
const banking = () => ServiceFactory.instance.getBankingService();
const expenses = () => ServiceFactory.instance.getFieldExpenseService();

it('lists, totals and uploads once a banking and an expense recorded before a second login', async () => {
  await session.makeUnreachable();
  // January USD: collected 75.30, banked 70.30 with 5.00 paid out as expenses.
  const bankingId = await banking().recordBanking(
    '2025/02/03',
    USD,
    'January takings',
    '5.0',
    '2025/01/01',
    70.3,
    75.3,
    5,
    'Cash',
    'DEP-9',
    '2025/01/31',
  );
  const expenseId = await expenses().recordFieldExpense('Trip to depot', 'Fuel', '2025/01/20', 5);
  const before = await ServiceFactory.instance.getAuthService().getCurrentUser();

  // Points the app at the running backend again; without it the login and the uploads below would
  // have nothing to reach.
  session.test.platform.settings[API_BASE_URL_SETTINGS.production] = session.backend.apiUrl;
  const again = await ServiceFactory.instance.getAuthService().login(DEMO_USER.username, DEMO_USER.password);
  expect(again.success).toBe(true);
  expect((await ServiceFactory.instance.getAuthService().getCurrentUser())?.id).toBe(before?.id);

  expect((await banking().getBankingByUsername(DEMO_USER.username)).map((b) => b.id)).toEqual([bankingId]);
  expect((await expenses().getFieldExpensesByUsername(DEMO_USER.username)).map((e) => e.id)).toEqual([
    expenseId,
  ]);
  // The expense of 5 dated 2025/01/20 falls inside the range, and it is still unsynced because no
  // upload has run yet.
  expect(
    await expenses().calculateExpensesVsCollections(DEMO_USER.username, '2025/01/01', '2025/01/31'),
  ).toMatchObject({ expenses: 5, unsyncedExpenseCount: 1 });
  expect(await banking().getUnsyncedBankingCount()).toBe(1);

  expect(await banking().syncBanking()).toEqual({ synced: 1, failed: 0, total: 1 });
  expect(await expenses().syncFieldExpenses()).toEqual({ synced: 1, failed: 0, total: 1 });
  // A second run finds a total of 0, which shows that the first one marked the records as sent.
  expect(await banking().syncBanking()).toEqual({ synced: 0, failed: 0, total: 0 });
  expect(await expenses().syncFieldExpenses()).toEqual({ synced: 0, failed: 0, total: 0 });
  // Matching against a one-element array also fixes the length, so a repeated upload would fail
  // here.
  expect(receivedBodies(session, '/registerUpdateBanking')).toMatchObject([{ payment_reference: 'DEP-9' }]);
  expect(receivedBodies(session, '/registerUpdateFieldExpense')).toMatchObject([
    { description: 'Trip to depot' },
  ]);
  expect((await banking().getBankingByUsername(DEMO_USER.username)).map((b) => b.syncStatus)).toEqual([1]);
});
