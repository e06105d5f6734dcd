/*
 * Runs the banking service as the factory builds it, against a local database and the development
 * backend, and checks returned values, stored rows, posted bodies and log lines together. A shared
 * session variable links the parts: a beforeEach opens it, the helpers read it when called, and
 * afterEach closes it, so no helper that uses it may run while the tests are still being declared.
 * Time comes from the session's clock, which stands at 09:30 on 15 January 2025 until a test
 * advances it, so stamps can be compared exactly. Failures are produced by faults added to the
 * backend, by a gate that holds a post, or by damaged tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../../dev-backend/demo';
import type { FaultMode } from '../../../dev-backend/faults';
import { KIND } from '../../../dev-backend/seed/documents';
import { Banking } from '../../models/banking_model';
import { DatabaseHelper } from '../../database/database_helper';
import {
  RAND,
  USD,
  ZAR,
  openFieldRecordSession,
  receivedBodies,
  storeFixtureSales,
  storeUnreadableSale,
  type FieldRecordSession,
} from '../../testing/field_record_test_support';
import { errorText } from '../../utils/app_exception';
import { ServiceFactory } from '../factory/service_factory';
import { bankingUploadBody } from './banking_service';

const PATH = '/registerUpdateBanking';
/**
 * The error text expected when an HTML page arrives where JSON belongs. Decoding raises instead of
 * yielding an unaccepted answer, so the text reaches the log through the catch in the upload loop.
 */
const NOT_JSON =
  'FormatException: Unexpected character (at character 1)\n<html><body>Bad Gateway</body></html>';

/**
 * Replaced before each test. A test that needs another kind of session must close this one first
 * and assign the new one here, so that afterEach closes the right one.
 */
let session: FieldRecordSession;

afterEach(async () => {
  await session.close();
});

/**
 * Asks the factory at each call, because no session is open yet when this module loads.
 */
const banking = () => ServiceFactory.instance.getBankingService();
/**
 * The bounds are a fixed pair so that they can be spread into the from and to parameters.
 */
const JAN = ['2025/01/01', '2025/01/31'] as const;
const FEB = ['2025/02/01', '2025/02/28'] as const;

/**
 * The given fields are spread last and so override the defaults. No sync status is set; the upload
 * tests rely on such a row counting as not yet uploaded. The employee id comes from the open
 * session, so call this only inside a test.
 */
function storedBanking(reference: string, fields: Partial<ConstructorParameters<typeof Banking>[0]> = {}) {
  return new Banking({
    employeeId: session.user?.id ?? 0,
    description: `Notes ${reference}`,
    amount: 100,
    bankingAmount: 100,
    collectedAmount: 100,
    shortfallAmount: 0,
    expenses: '0.0',
    paymentReference: reference,
    paymentMode: 'Bank Deposit',
    currencyId: USD,
    fromDate: JAN[0],
    toDate: JAN[1],
    bankingDate: '2025/02/03',
    createdAt: '2025-02-03T08:00:00.000',
    updatedAt: '2025-02-03T08:00:00.000',
    ...fields,
  });
}

/**
 * Gives the bankings creation stamps one second apart: the first gets 08:00:00, the second
 * 08:00:01. The stamp is sent as the idempotency key, so it must differ between them. The index
 * fills a single digit, which keeps the stamps well formed for up to ten references.
 */
async function storeBankings(...references: string[]): Promise<void> {
  for (const [index, reference] of references.entries()) {
    await ServiceFactory.instance
      .getBankingRepository()
      .saveBanking(storedBanking(reference, { createdAt: `2025-02-03T08:00:0${index}.000` }));
  }
}

/**
 * Ordered by row id, so the flags stand in the order the bankings were stored: [1, 0, 1] means the
 * second one is still waiting.
 */
async function syncFlags(): Promise<unknown[]> {
  return (await session.rows('SELECT sync_status FROM banking ORDER BY id')).map((row) => row.sync_status);
}

describe('collections and the banking check', () => {
  beforeEach(async () => {
    session = await openFieldRecordSession();
    await storeFixtureSales();
  });

  // Worked out from the fixture: only cash sales and receipts of the one currency, at stored amounts.
  it.each([
    ['January USD: cash sale by its lines 35.20 + receipt 40.10', USD, ...JAN, 75.3],
    ['January ZAR: one cash sale', ZAR, ...JAN, 150.0],
    ['February USD: one cash sale on the first day', USD, ...FEB, 10.01],
    ['February ZAR: a receipt on the last day; offtake not counted', ZAR, ...FEB, 60.0],
    ['January bounds written with dashes', USD, '2025-01-01', '2025-01-31', 75.3],
    ['a currency without sales', RAND, ...JAN, 0.0],
  ])('totals %s', async (_case, currencyId, from, to, expected) => {
    // Exact equality works on these sums because the service rounds the total to cents before
    // returning it.
    expect(await banking().getTotalCollectedAmount(currencyId, from, to, DEMO_USER.username)).toBe(expected);
  });

  // The 500.0 shows that the fixture holds January USD money of a second user. Without the
  // username filter it would be added to the demo user's 75.3. A name without sales sums an empty
  // list, which gives 0.
  it('counts nothing of another user', async () => {
    expect(await banking().getTotalCollectedAmount(USD, ...JAN, 'someone.else')).toBe(500.0);
    expect(await banking().getTotalCollectedAmount(USD, ...JAN, 'nobody')).toBe(0.0);
  });

  // Takes the amounts as finished text with two decimals, so a row that expects 75.3 as a number
  // passes '75.30' here.
  const message = (currency: string, collected: string, total: string) =>
    `You collected: ${currency} ${collected}, therefore your expenses and banked amount must sum up to that amount. ` +
    `Current total: ${currency} ${total}`;

  // The ZAR rows mark the limit of the tolerance. 140 + 9.995 rounds to 150.00, leaves no
  // difference and passes; 140 + 9.99 gives 149.99, and a difference of 0.01 is not below 0.01, so
  // it fails. The shortfall ignores expenses, as in 75.3 - 70.2 = 5.1, and turns negative when
  // more was banked than collected.
  it.each([
    // currency, banked, expenses, id, period -> valid, collected, total, shortfall, message
    ['USD', 70.2, 5.1, USD, JAN, true, 75.3, 75.3, 5.1, ''],
    ['USD', 70.2, 5.0, USD, JAN, false, 75.3, 75.2, 5.1, message('USD', '75.30', '75.20')],
    ['ZAR', 140, 10, ZAR, JAN, true, 150.0, 150.0, 10.0, ''],
    ['ZAR', 140, 9.995, ZAR, JAN, true, 150.0, 150.0, 10.0, ''],
    ['ZAR', 140, 9.99, ZAR, JAN, false, 150.0, 149.99, 10.0, message('ZAR', '150.00', '149.99')],
    // 10.01 less 10.00 is 0.00999... in doubles: one cent short is still a mismatch.
    ['USD', 10.0, 0, USD, FEB, false, 10.01, 10.0, 0.01, message('USD', '10.01', '10.00')],
    ['USD', 10.01, 0, USD, FEB, true, 10.01, 10.01, 0.0, ''],
    ['RAND', 50, 0, RAND, JAN, false, 0.0, 50.0, -50.0, message('RAND', '0.00', '50.00')],
  ] as const)(
    'checks %s banked %s with expenses %s',
    async (name, banked, expenses, id, period, isValid, collected, total, shortfall, errorMessage) => {
      const check = await banking().validateBankingAmounts(
        id,
        name,
        period[0],
        period[1],
        DEMO_USER.username,
        banked,
        expenses,
      );
      // Expenses come back as entered while the total is rounded: the row with 9.995 keeps that
      // value beside a total of 150.0.
      expect(check).toEqual({
        isValid,
        collectedAmount: collected,
        bankingAmount: banked,
        expenses,
        total,
        shortfall,
        errorMessage,
      });
    },
  );

  // One unreadable sale makes the whole read fail, so the readable January sales are lost from the
  // sum too: 0.0 instead of 75.3. The caller sees the same value as for a period without sales;
  // only the log tells them apart.
  it('reports 0.0 collected when the sales cannot be read, and the check then fails', async () => {
    await storeUnreadableSale();
    const error = "TypeError: type 'String' is not a subtype of type 'double' of 'sales_amount'";

    expect(await banking().getTotalCollectedAmount(USD, ...JAN, DEMO_USER.username)).toBe(0.0);
    expect(session.test.logger.lines).toContain(`Error calculating total collected: ${error}`);
    // 0.004 rounds to a total of 0.00, which equals the 0.0 collected, so this check passes. The
    // 75.3 below does not match and gives the error message.
    const check = await banking().validateBankingAmounts(USD, 'USD', ...JAN, DEMO_USER.username, 0.004, 0);
    expect(check.isValid).toBe(true);
    const mismatch = await banking().validateBankingAmounts(USD, 'USD', ...JAN, DEMO_USER.username, 75.3, 0);
    expect(mismatch.errorMessage).toBe(message('USD', '0.00', '75.30'));
  });
});

describe('recording a banking', () => {
  beforeEach(async () => {
    session = await openFieldRecordSession();
  });

  // The arguments are positional, and the period's two ends stand far apart: the start is fifth,
  // the end last. No sales are stored in this group, since recording takes the amounts as given
  // and does not compare them with the collections.
  const record = (reference = 'DEP-1001') =>
    banking().recordBanking(
      '2025/02/03',
      ZAR,
      'January ZAR takings',
      '10.0',
      JAN[0],
      140,
      150,
      10,
      'Bank Deposit',
      reference,
      JAN[1],
    );

  it('stores it, logs one activity, uploads it and returns its id', async () => {
    const id = await record();

    const [row] = await session.rows('SELECT * FROM banking');
    // The sync status is already 1 because recording waits for the upload run before it returns.
    // Both stamps are equal only because the clock has not moved between storing and marking.
    expect(row).toEqual({
      id,
      employee_id: session.user?.id,
      description: 'January ZAR takings',
      amount: 140,
      banking_amount: 140,
      collected_amount: 150,
      shortfall_amount: 10,
      expenses: '10.0',
      payment_reference: 'DEP-1001',
      payment_mode: 'Bank Deposit',
      currency_id: ZAR,
      from_date: '2025/01/01',
      to_date: '2025/01/31',
      banking_date: '2025/02/03',
      sync_status: 1,
      created_at: '2025-01-15T09:30:00.000',
      updated_at: '2025-01-15T09:30:00.000',
    });
    // These bodies are already parsed, so 140 and 140.0 look alike here; the exact text is checked
    // in the upload group.
    expect(receivedBodies(session, PATH)).toEqual([
      {
        from_date: '2025/01/01',
        to_date: '2025/01/31',
        banking_amount: 140,
        collected_amount: 150,
        shortfall_amount: 10,
        expenses: '10.0',
        payment_reference: 'DEP-1001',
        payment_mode: 'Bank Deposit',
        currency_id: ZAR,
        registered_date: '2025/02/03',
        some_notes: 'January ZAR takings',
      },
    ]);
    const activities = await ServiceFactory.instance
      .getActivityRepository()
      .getActivitiesByUsername(DEMO_USER.username);
    expect(activities).toHaveLength(1);
    expect(activities[0]).toMatchObject({
      activityType: 'Banking',
      activityDescription: 'Banking recorded: Amount 140.0, Period: 2025/01/01 to 2025/01/31',
      accountNumber: '-',
      status: 'Pending',
      transactionNumber: '-',
      activityDate: '15/01/2025',
      activityTime: '09:30',
    });
    // The service writes this line at debug level; the test logger keeps those lines as well.
    expect(session.test.logger.lines).toContain(`Synced banking: ${id}`);
    expect((await banking().getBankingByUsername(DEMO_USER.username)).map((b) => b.id)).toEqual([id]);
  });

  it('still stores and logs it when the backend is unreachable, and a later run uploads it', async () => {
    await session.makeUnreachable();

    const first = await record('DEP-1');
    // Two bankings are never recorded in the same millisecond; the backend tells them apart by it.
    await session.test.clock.advance(1000);
    const second = await record('DEP-2');

    expect(await syncFlags()).toEqual([0, 0]);
    expect(await banking().getUnsyncedBankingCount()).toBe(2);
    expect(await banking().hasUnsyncedBanking()).toBe(true);
    expect(session.test.logger.lines).toContain(`Error syncing banking ${first}: TypeError: fetch failed`);
    // Recording the second banking starts a run over everything still waiting, so the first one is
    // tried again and the run counts two failures.
    expect(session.test.logger.lines).toContain('=== Banking sync completed: 0 synced, 2 failed ===');
    expect(await ServiceFactory.instance.getActivityRepository().getUnsyncedActivities()).toHaveLength(2);
    expect(await banking().syncBanking()).toEqual({ synced: 0, failed: 2, total: 2 });

    // Points the requests back at the running backend, which undoes makeUnreachable without
    // opening a new session.
    session.test.platform.settings['apiBaseUrl.production'] = session.backend.apiUrl;
    expect(await banking().syncBanking()).toEqual({ synced: 2, failed: 0, total: 2 });
    expect(session.test.logger.lines).toContain(`Synced banking: ${second}`);
    expect(await banking().hasUnsyncedBanking()).toBe(false);
    expect(session.backend.ctx.store.count(KIND.banking)).toBe(2);
  });

  it('returns once its upload hangs past the time limit, and a later run uploads it once', async () => {
    session.backend.ctx.faults.add({ path: PATH, mode: 'hang', times: 1 });
    let id: number | null = null;
    // Not awaited here: recording waits for the hanging post, which ends only when the clock below
    // is moved.
    const recorded = record().then((value) => (id = value));
    // The post must be under way before the clock jumps 30 seconds; otherwise its time limit would
    // start after the jump and never run out.
    await waitUntil(() => receivedBodies(session, PATH).length === 1);
    await session.test.clock.advance(30_000);
    await recorded;

    expect(await syncFlags()).toEqual([0]);
    expect(session.test.logger.lines).toContain(
      `Error syncing banking ${id}: TimeoutException: /api/registerUpdateBanking gave no answer within 30 seconds`,
    );
    expect(await banking().syncBanking()).toEqual({ synced: 1, failed: 0, total: 1 });
    expect(await session.rows('SELECT sync_status FROM banking')).toEqual([{ sync_status: 1 }]);
    expect(session.backend.ctx.store.count(KIND.banking)).toBe(1);
  });

  it.each([
    ['without a payment reference', ''],
    ['with a payment reference', 'DEP-1001'],
  ])('is stored once on the backend %s when the answer to its post is lost', async (_case, reference) => {
    // The backend stores the record and then drops the answer, so the phone still has flag 0 while
    // the backend already holds one record. The next run must post again, and the repeat has to be
    // accepted without adding a second record.
    session.backend.ctx.faults.add({ path: PATH, mode: 'drop', afterStore: true, times: 1 });
    await record(reference);
    expect(await syncFlags()).toEqual([0]);
    expect(session.backend.ctx.store.count(KIND.banking)).toBe(1);

    expect(await banking().syncBanking()).toEqual({ synced: 1, failed: 0, total: 1 });
    expect(await syncFlags()).toEqual([1]);
    expect(session.backend.ctx.store.count(KIND.banking)).toBe(1);
    // Posted twice with the same body, each naming the banking by its creation stamp.
    const posts = session.backend.ctx.requests.filter((request) => request.pathName === PATH);
    expect(posts.map((post) => post.headers['idempotency-key'])).toEqual([
      '2025-01-15T09:30:00.000',
      '2025-01-15T09:30:00.000',
    ]);
    expect(posts[1].body).toEqual(posts[0].body);
    // The creation stamp travels only in the header, so the body gives the backend nothing to
    // recognise a repeat by creation time.
    expect(posts[0].body).not.toHaveProperty('created_at');
  });

  it('refuses without a signed-in user and stores nothing', async () => {
    // The group's beforeEach has already signed a user in, so that session is closed and replaced
    // by one without a user.
    await session.close();
    session = await openFieldRecordSession({ signIn: false });

    // Turns both outcomes into text, so a recording that wrongly succeeds fails the comparison
    // below instead of passing unnoticed.
    const failure = await record().then(
      () => 'no failure',
      (error: unknown) => errorText(error),
    );

    expect(failure).toBe('Exception: User not logged in');
    // The user is looked up before anything is written, which is why neither table gains a row.
    expect(await session.rows('SELECT id FROM banking')).toEqual([]);
    expect(await session.rows('SELECT id FROM activities')).toEqual([]);
  });

  it('reports a banking whose activity row fails as recorded, once, and still uploads it', async () => {
    // Renaming the table makes the activity insert fail while the banking table keeps working.
    await (
      await DatabaseHelper.instance.database
    ).run('ALTER TABLE activities RENAME TO activities_gone', []);

    const id = await record();

    expect(await session.rows('SELECT id, sync_status FROM banking')).toEqual([{ id, sync_status: 1 }]);
    expect(receivedBodies(session, PATH)).toHaveLength(1);
    expect(
      session.test.logger.lines.some((line) => line.startsWith('Failed to log banking activity: ')),
    ).toBe(true);
  });
});

describe('uploading bankings', () => {
  beforeEach(async () => {
    session = await openFieldRecordSession();
  });

  // Compares the raw text, since parsing would hide both the key order and the ".0". The whole
  // amount 150 must appear as 150.0, while currency_id is exempted and stays 2; expenses is a
  // string and keeps its quotes.
  it('writes the body with its doubles as doubles, in its key order', () => {
    expect(
      bankingUploadBody(
        storedBanking('DEP-7', { bankingAmount: 150, collectedAmount: 150.5, shortfallAmount: 0.5 }),
      ),
    ).toBe(
      '{"from_date":"2025/01/01","to_date":"2025/01/31","banking_amount":150.0,"collected_amount":150.5,' +
        '"shortfall_amount":0.5,"expenses":"0.0","payment_reference":"DEP-7","payment_mode":"Bank Deposit",' +
        '"currency_id":2,"registered_date":"2025/02/03","some_notes":"Notes DEP-7"}',
    );
  });

  it('posts nothing when every banking is uploaded', async () => {
    // Opening the session may already have logged something, so only the lines added from here on
    // are compared.
    const before = session.test.logger.lines.length;
    expect(await banking().syncBanking()).toEqual({ synced: 0, failed: 0, total: 0 });
    expect(session.test.logger.lines.slice(before)).toEqual([
      '=== Starting banking sync ===',
      '=== Banking sync completed: 0 synced, 0 failed ===',
    ]);
    expect(receivedBodies(session, PATH)).toEqual([]);
  });

  it('posts the oldest first and restamps each accepted one', async () => {
    await storeBankings('DEP-1', 'DEP-2');
    // Moves the clock to 09:31, so the new updated_at can be told from both the stored stamp and
    // the session's starting time.
    await session.test.clock.advance(60_000);

    expect(await banking().syncBanking()).toEqual({ synced: 2, failed: 0, total: 2 });
    expect(receivedBodies(session, PATH).map((body) => body.payment_reference)).toEqual(['DEP-1', 'DEP-2']);
    expect(await session.rows('SELECT sync_status, updated_at FROM banking ORDER BY id')).toEqual([
      { sync_status: 1, updated_at: '2025-01-15T09:31:00.000' },
      { sync_status: 1, updated_at: '2025-01-15T09:31:00.000' },
    ]);
  });

  // The null rows are answers that are simply not accepted: they are counted as failed without an
  // error line. The other two raise, and the loop's catch logs them. The 2 in those lines is the
  // row id of DEP-2, the second banking stored in a fresh database.
  it.each<[FaultMode, string | null]>([
    ['reject', null],
    ['notSuccessful', null],
    ['status500', null],
    ['nonJson', `Error syncing banking 2: ${NOT_JSON}`],
    ['drop', 'Error syncing banking 2: TypeError: fetch failed'],
  ])('counts the one banking answered %s as failed and goes on', async (mode, errorLine) => {
    await storeBankings('DEP-1', 'DEP-2', 'DEP-3');
    session.backend.ctx.faults.add({
      path: PATH,
      mode,
      bodyMatch: { key: 'payment_reference', value: 'DEP-2' },
    });

    expect(await banking().syncBanking()).toEqual({ synced: 2, failed: 1, total: 3 });
    // DEP-3 comes after the failing one and is still uploaded, which shows that a failure does not
    // end the run.
    expect(await syncFlags()).toEqual([1, 0, 1]);
    const lines = session.test.logger.lines;
    expect(lines).toEqual(expect.arrayContaining(['Synced banking: 1', 'Synced banking: 3']));
    expect(lines).not.toContain('Synced banking: 2');
    expect(lines).toContain('=== Banking sync completed: 2 synced, 1 failed ===');
    if (errorLine) expect(lines).toContain(errorLine);
    expect(lines.some((line) => line.startsWith('Error syncing banking'))).toBe(errorLine !== null);
  });

  it('reports zero counts when the unsynced bankings cannot be read', async () => {
    const db = await DatabaseHelper.instance.database;
    await storeBankings('DEP-1');
    // Text in this column makes reading the list fail before any post. The total is therefore 0
    // although one banking is waiting.
    await db.run("UPDATE banking SET employee_id = 'x'", []);

    expect(await banking().syncBanking()).toEqual({ synced: 0, failed: 0, total: 0 });
    expect(session.test.logger.lines).toEqual(
      expect.arrayContaining([
        '=== Banking sync error ===',
        "Error: TypeError: type 'String' is not a subtype of type 'int' of 'employee_id'",
      ]),
    );
  });

  it('runs two requests made at once as one run that posts each banking once', async () => {
    await storeBankings('DEP-1', 'DEP-2', 'DEP-3');

    const [first, second] = await Promise.all([banking().syncBanking(), banking().syncBanking()]);

    expect(first).toEqual({ synced: 3, failed: 0, total: 3 });
    // Checks for the very same object, not just equal counts: the second request was given the
    // first one's run.
    expect(second).toBe(first);
    expect(receivedBodies(session, PATH).map((body) => body.payment_reference)).toEqual([
      'DEP-1',
      'DEP-2',
      'DEP-3',
    ]);
  });

  it('uploads a banking stored while a run posts in one follow-up run shared by later requests', async () => {
    await storeBankings('DEP-1');
    session.gate.close(PATH);
    const running = banking().syncBanking();
    // Once the post has reached the gate, the run has already read its list, so a banking stored
    // from now on cannot be part of it.
    await session.gate.reached;

    await ServiceFactory.instance.getBankingRepository().saveBanking(storedBanking('DEP-2'));
    const followUp = banking().syncBanking();
    const later = banking().syncBanking();
    // Opened only after both further requests are made, so that both arrive while the first run is
    // still busy.
    session.gate.open();

    expect(await running).toEqual({ synced: 1, failed: 0, total: 1 });
    expect(await followUp).toEqual({ synced: 1, failed: 0, total: 1 });
    expect(await later).toBe(await followUp);
    expect(receivedBodies(session, PATH).map((body) => body.payment_reference)).toEqual(['DEP-1', 'DEP-2']);
  });
});

/**
 * Polls in real time, every 5 ms, so it works while the session's clock stands still. It gives up
 * with an error after about two seconds; a condition that already holds returns without waiting.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries++) {
    if (tries > 400) throw new Error('Waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
