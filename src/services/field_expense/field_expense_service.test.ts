/*
 * Runs the field expense service from the real `ServiceFactory` against a database and the
 * development backend. Each group opens a fresh session before a test, and the shared `afterEach`
 * closes it. The session gives the tests their view from outside the service: table rows, the
 * requests the backend received, the log lines, and ways to break or hold a request. The groups
 * cover the totals against collections, the recording of one expense, and the upload run with its
 * failures and overlaps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../../dev-backend/demo';
import type { FaultMode } from '../../../dev-backend/faults';
import { KIND } from '../../../dev-backend/seed/documents';
import { DatabaseHelper } from '../../database/database_helper';
import { FieldExpense } from '../../models/field_expense_model';
import { flushMicrotasks } from '../../platform/clock';
import {
  openFieldRecordSession,
  receivedBodies,
  storeFixtureSales,
  storeUnreadableSale,
  type FieldRecordSession,
} from '../../testing/field_record_test_support';
import { errorText } from '../../utils/app_exception';
import { ServiceFactory } from '../factory/service_factory';
import { fieldExpenseUploadBody } from './field_expense_service';

/**
 * The address expenses are posted to. It picks out their requests and also aims the faults and the
 * gate at them, leaving other uploads alone.
 */
const PATH = '/registerUpdateFieldExpense';

/**
 * Set by the `beforeEach` of each group. A new group has to open a session as well, because the
 * `afterEach` below closes it without checking.
 */
let session: FieldRecordSession;

afterEach(async () => {
  await session.close();
});

/**
 * Looked up on each call and not held in a constant, so a test gets the service of the factory
 * that is current at that moment.
 */
const expenses = () => ServiceFactory.instance.getFieldExpenseService();

/**
 * Stores through the repository and not the service, so no activity is logged and no upload
 * starts. `synced` sets the flag as if the expense had already been uploaded.
 */
async function storeExpense(description: string, amount: number, expenseDate: string, synced = false) {
  const count = (await session.rows('SELECT id FROM field_expenses')).length;
  // Gives each row its own time: the first gets 08:00:00.000 and the third 08:00:02.000. The
  // pattern has room for one digit, so it holds for up to ten expenses in a test.
  const stamp = `2025-01-15T08:00:0${count}.000`;
  return ServiceFactory.instance.getFieldExpenseRepository().saveFieldExpense(
    new FieldExpense({
      employeeId: session.user?.id ?? 0,
      expenseCategory: 'Fuel',
      description,
      amount,
      expenseDate,
      syncStatus: synced ? 1 : 0,
      createdAt: stamp,
      updatedAt: stamp,
    }),
  );
}

/**
 * Ordered by id, so the flags stand in the order the expenses were stored: `[1, 0, 1]` means that
 * the second of three is not uploaded.
 */
async function syncFlags(): Promise<unknown[]> {
  return (await session.rows('SELECT sync_status FROM field_expenses ORDER BY id')).map(
    (row) => row.sync_status,
  );
}

// The expenses lie on the edges of the periods, so a wrong bound changes a total: leaving out the
// last day would turn January's 19.75 into 12.50, and letting in 31 December would add 100.00.
describe('expenses against collections', () => {
  beforeEach(async () => {
    session = await openFieldRecordSession();
    await storeFixtureSales();
    await storeExpense('Day before January', 100.0, '2024/12/31');
    await storeExpense('First day of January', 12.5, '2025/01/01', true);
    await storeExpense('Last day of January', 7.25, '2025/01/31');
    await storeExpense('Dashed date', 40.0, '2025-01-15');
    await storeExpense('First day of February', 20.0, '2025/02/01', true);
  });

  // Worked out by hand from the sale fixture and the expenses above:
  // January collections, every currency: 35.20 (USD cash, by its lines) + 40.10 (USD receipt, uploaded)
  //   + 150.00 (ZAR cash) + 7.00 (cash without currency id) = 232.30, three not uploaded;
  //   expenses 12.50 (uploaded) + 7.25 = 19.75; difference 212.55.
  // February collections 10.01 (USD cash) + 60.00 (ZAR receipt, uploaded) = 70.01, one not uploaded;
  //   expenses 20.00 (uploaded); difference 50.01.
  it.each([
    ['January', '2025/01/01', '2025/01/31', 19.75, 232.3, 212.55, 1, 3, true],
    ['February', '2025/02/01', '2025/02/28', 20.0, 70.01, 50.01, 0, 1, true],
    ['April, with nothing in it', '2025/04/01', '2025/04/30', 0.0, 0.0, 0.0, 0, 0, false],
    // Expense dates are read only as "yyyy/MM/dd": dashed bounds leave every expense out.
    ['January with dashed bounds', '2025-01-01', '2025-01-31', 0.0, 232.3, 232.3, 0, 3, true],
  ])(
    'sets %s against its collections',
    async (
      _period,
      from,
      to,
      expenseTotal,
      collections,
      difference,
      unsyncedExpenses,
      unsyncedSales,
      offline,
    ) => {
      // `toEqual` compares the sums exactly, so a floating-point remainder would fail. The
      // unsynced counts cover the period alone: the December and the dashed expense are not
      // uploaded either, yet January counts 1. The offline flag is true in the rows where either
      // count is above zero.
      expect(await expenses().calculateExpensesVsCollections(DEMO_USER.username, from, to)).toEqual({
        expenses: expenseTotal,
        collections,
        difference,
        unsyncedExpenseCount: unsyncedExpenses,
        unsyncedCollectionCount: unsyncedSales,
        isOfflineData: offline,
      });
    },
  );

  // The two sources fail differently. Unreadable sales are logged and count as nothing, which
  // leaves 0.00 - 19.75 = -19.75, while the test after this one shows that unreadable expenses end
  // the call.
  it('still sums the expenses when the sales cannot be read', async () => {
    await storeUnreadableSale();

    const summary = await expenses().calculateExpensesVsCollections(
      DEMO_USER.username,
      '2025/01/01',
      '2025/01/31',
    );

    expect(summary).toEqual({
      expenses: 19.75,
      collections: 0.0,
      difference: -19.75,
      unsyncedExpenseCount: 1,
      unsyncedCollectionCount: 0,
      isOfflineData: true,
    });
    expect(session.test.logger.lines).toContain(
      "Error loading collections: TypeError: type 'String' is not a subtype of type 'double' of 'sales_amount'",
    );
  });

  it('raises a failure to read the expenses', async () => {
    const db = await DatabaseHelper.instance.database;
    // The damaged row is the dashed one, which January leaves out of its sum anyway. The call
    // fails all the same, so the rows are converted before the dates are compared.
    await db.run("UPDATE field_expenses SET amount = 'lots' WHERE description = 'Dashed date'", []);

    // Turns the outcome into text either way, so a call that wrongly succeeds shows up as "no
    // failure" in the comparison.
    const failure = await expenses()
      .calculateExpensesVsCollections(DEMO_USER.username, '2025/01/01', '2025/01/31')
      .then(
        () => 'no failure',
        (error: unknown) => errorText(error),
      );

    expect(failure).toBe("TypeError: type 'String' is not a subtype of type 'double' of 'amount'");
  });
});

describe('recording an expense', () => {
  beforeEach(async () => {
    session = await openFieldRecordSession();
  });

  it('stores it, logs one activity, uploads it and returns its id', async () => {
    const id = await expenses().recordFieldExpense('Trip to depot', 'Fuel', '2025/03/04', 20);

    // A `sync_status` of 1 right after the call shows that recording waits for the upload before
    // it returns the id.
    expect(await session.rows('SELECT * FROM field_expenses')).toEqual([
      {
        id,
        employee_id: session.user?.id,
        expense_category: 'Fuel',
        description: 'Trip to depot',
        amount: 20,
        expense_date: '2025/03/04',
        sync_status: 1,
        created_at: '2025-01-15T09:30:00.000',
        updated_at: '2025-01-15T09:30:00.000',
      },
    ]);
    // The body has four fields; the local id, the employee and the time stamps are not part of it.
    expect(receivedBodies(session, PATH)).toEqual([
      { expense_category: 'Fuel', description: 'Trip to depot', amount: 20, expense_date: '2025/03/04' },
    ]);
    const activities = await ServiceFactory.instance
      .getActivityRepository()
      .getActivitiesByUsername(DEMO_USER.username);
    // The description writes the whole amount 20 as 20.0.
    expect(activities.map((activity) => [activity.activityType, activity.activityDescription])).toEqual([
      ['Field Expense', 'Expense recorded: Fuel - Trip to depot, Amount: 20.0 on 2025/03/04'],
    ]);
    expect(activities[0]).toMatchObject({ accountNumber: '-', status: 'Pending', transactionNumber: '-' });
    expect(session.test.logger.lines).toContain(`Synced field expense: ${id}`);
    expect((await expenses().getFieldExpensesByUsername(DEMO_USER.username)).map((e) => e.id)).toEqual([id]);
  });

  it('still stores and logs it when the backend is unreachable, and a later run uploads it', async () => {
    await session.makeUnreachable();

    // The failed upload does not fail the recording: the id comes back and the row waits with flag
    // 0.
    const id = await expenses().recordFieldExpense('Toll gate', 'Tolls', '2025/01/15', 2.5);

    expect(await syncFlags()).toEqual([0]);
    expect(session.test.logger.lines).toContain(`Error syncing expense ${id}: TypeError: fetch failed`);
    expect(session.test.logger.lines).toContain('=== Field expense sync completed: 0 synced, 1 failed ===');
    expect(await ServiceFactory.instance.getActivityRepository().getUnsyncedActivities()).toHaveLength(1);

    // Points the client at the running backend again, so the next run can reach it.
    session.test.platform.settings['apiBaseUrl.production'] = session.backend.apiUrl;
    expect(await expenses().syncFieldExpenses()).toEqual({ synced: 1, failed: 0, total: 1 });
    expect(await syncFlags()).toEqual([1]);
  });

  it('is stored once on the backend when the answer to its post is lost', async () => {
    // The backend stores the expense and then drops the answer, for one post. The service cannot
    // tell this from a post that never arrived, so it has to send again.
    session.backend.ctx.faults.add({ path: PATH, mode: 'drop', afterStore: true, times: 1 });
    await expenses().recordFieldExpense('Toll gate', 'Tolls', '2025/01/15', 2.5);
    expect(await syncFlags()).toEqual([0]);
    expect(session.backend.ctx.store.count(KIND.fieldExpense)).toBe(1);

    expect(await expenses().syncFieldExpenses()).toEqual({ synced: 1, failed: 0, total: 1 });
    expect(await syncFlags()).toEqual([1]);
    expect(session.backend.ctx.store.count(KIND.fieldExpense)).toBe(1);
    const posts = session.backend.ctx.requests.filter((request) => request.pathName === PATH);
    // Both posts carry the same idempotency key and body, which lets the backend know the second
    // as a repeat and keep its count at 1.
    expect(posts.map((post) => [post.headers['idempotency-key'], post.body])).toEqual([
      [
        '2025-01-15T09:30:00.000',
        { expense_category: 'Tolls', description: 'Toll gate', amount: 2.5, expense_date: '2025/01/15' },
      ],
      [
        '2025-01-15T09:30:00.000',
        { expense_category: 'Tolls', description: 'Toll gate', amount: 2.5, expense_date: '2025/01/15' },
      ],
    ]);
  });

  it('refuses without a signed-in user and stores nothing', async () => {
    // The group's `beforeEach` has already opened a signed-in session. It is closed before being
    // replaced, and `afterEach` closes the new one.
    await session.close();
    session = await openFieldRecordSession({ signIn: false });

    const failure = await expenses()
      .recordFieldExpense('Trip to depot', 'Fuel', '2025/03/04', 20)
      .then(
        () => 'no failure',
        (error: unknown) => errorText(error),
      );

    expect(failure).toBe('Exception: User not logged in');
    // Both tables are empty, so the user is checked before anything is written.
    expect(await session.rows('SELECT id FROM field_expenses')).toEqual([]);
    expect(await session.rows('SELECT id FROM activities')).toEqual([]);
  });

  it('reports an expense whose activity row fails as recorded, once, and still uploads it', async () => {
    // Renaming the table makes the activity insert fail in the database itself, while the expense
    // table stays usable.
    await (
      await DatabaseHelper.instance.database
    ).run('ALTER TABLE activities RENAME TO activities_gone', []);

    const id = await expenses().recordFieldExpense('Trip to depot', 'Fuel', '2025/03/04', 20);

    expect(await session.rows('SELECT id, sync_status FROM field_expenses')).toEqual([
      { id, sync_status: 1 },
    ]);
    expect(receivedBodies(session, PATH)).toHaveLength(1);
    // Compares just the start of the line, since the rest is the database's own error text.
    expect(
      session.test.logger.lines.some((line) => line.startsWith('Failed to log expense activity: ')),
    ).toBe(true);
  });
});

describe('uploading expenses', () => {
  beforeEach(async () => {
    session = await openFieldRecordSession();
  });

  it('writes the amount as a double', () => {
    const expense = new FieldExpense({
      employeeId: 1,
      expenseCategory: 'Fuel',
      description: 'Trip to depot',
      amount: 20,
      expenseDate: '2025/03/04',
      createdAt: '2025-03-04T08:00:00.000',
      updatedAt: '2025-03-04T08:00:00.000',
    });
    // Compared as text, because parsing the JSON would make 20.0 and 20 the same number.
    expect(fieldExpenseUploadBody(expense)).toBe(
      '{"expense_category":"Fuel","description":"Trip to depot","amount":20.0,"expense_date":"2025/03/04"}',
    );
  });

  it('says so and posts nothing when every expense is uploaded', async () => {
    // Opening the session may have logged lines already, so the comparison starts after them.
    const before = session.test.logger.lines.length;
    expect(await expenses().syncFieldExpenses()).toEqual({ synced: 0, failed: 0, total: 0 });
    expect(session.test.logger.lines.slice(before)).toEqual([
      '=== Starting field expense sync ===',
      'No unsynced expenses to sync',
    ]);
    expect(receivedBodies(session, PATH)).toEqual([]);
  });

  it.each<FaultMode>(['reject', 'notSuccessful', 'status500'])(
    'counts the one expense answered %s as failed and uploads the others',
    async (mode) => {
      // The fault hits the middle expense, so the test shows both that the earlier upload is kept
      // and that the run goes on to the later one.
      await storeExpense('Toll A', 2.0, '2025/01/10');
      await storeExpense('Toll B', 2.0, '2025/01/10');
      await storeExpense('Toll C', 2.0, '2025/01/10');
      session.backend.ctx.faults.add({
        path: PATH,
        mode,
        bodyMatch: { key: 'description', value: 'Toll B' },
      });

      expect(await expenses().syncFieldExpenses()).toEqual({ synced: 2, failed: 1, total: 3 });
      expect(await syncFlags()).toEqual([1, 0, 1]);
      expect(receivedBodies(session, PATH).map((body) => body.description)).toEqual([
        'Toll A',
        'Toll B',
        'Toll C',
      ]);
      expect(session.test.logger.lines).toContain('=== Field expense sync completed: 2 synced, 1 failed ===');
    },
  );

  it('reports failed -1 when the unsynced expenses cannot be read', async () => {
    const db = await DatabaseHelper.instance.database;
    await storeExpense('Toll A', 2.0, '2025/01/10');
    await db.run("UPDATE field_expenses SET employee_id = 'x'", []);

    // The run returns a result instead of throwing. A `failed` of -1 marks that the list could not
    // be read, as distinct from a count of refused expenses.
    expect(await expenses().syncFieldExpenses()).toEqual({ synced: 0, failed: -1, total: 0 });
    expect(session.test.logger.lines).toEqual(
      expect.arrayContaining([
        '=== Field expense sync error ===',
        "Error: TypeError: type 'String' is not a subtype of type 'int' of 'employee_id'",
      ]),
    );
  });

  it('uploads an expense recorded while a run posts once that run ends, posting none twice', async () => {
    await storeExpense('Toll A', 2.0, '2025/01/10');
    // Closed before the run starts, so that its first post is held. Awaiting `reached` makes sure
    // the run is in the middle of posting when the second expense is recorded.
    session.gate.close(PATH);
    const running = expenses().syncFieldExpenses();
    await session.gate.reached;

    const recording = expenses().recordFieldExpense('Trip to depot', 'Fuel', '2025/01/15', 20);
    await flushMicrotasks();
    // The activity row shows that the new expense has got past storing and logging while the first
    // post is still held.
    expect(await session.rows('SELECT id FROM activities')).toHaveLength(1);
    session.gate.open();

    // The first run reports a total of 1: the expense recorded meanwhile does not join it. That
    // one goes out afterwards, before `recording` resolves, and the two bodies show that "Toll A"
    // is not sent again.
    expect(await running).toEqual({ synced: 1, failed: 0, total: 1 });
    const id = await recording;
    expect(receivedBodies(session, PATH).map((body) => body.description)).toEqual([
      'Toll A',
      'Trip to depot',
    ]);
    expect(await syncFlags()).toEqual([1, 1]);
    expect(session.test.logger.lines).toContain(`Synced field expense: ${id}`);
  });
});
