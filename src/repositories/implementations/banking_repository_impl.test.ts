/*
 * Runs the banking repository against the database of a test platform that is set up before each
 * case and torn down after it. Bankings are built from one default record with overrides, saved
 * through the repository and read back through its listings. Users go in by plain SQL, because the
 * listing by username joins on their rows. The cases pin down how ids are given, when a banking
 * counts as unsynced, and the order of both listings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { Banking, type BankingFields } from '../../models/banking_model';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { BankingRepositoryImpl } from './banking_repository_impl';

let context: TestPlatform;
let repository: BankingRepositoryImpl;

beforeEach(async () => {
  context = await setUpTestPlatform();
  repository = new BankingRepositoryImpl(DatabaseHelper.instance);
});

afterEach(async () => {
  await tearDownTestPlatform(context);
});

/**
 * Answers the id of the new row, which the cases pass on as employeeId: the listing by username
 * matches banking.employee_id to users.id.
 */
async function storeUser(username: string): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  const result = await db.run(
    `INSERT INTO users (full_name, username, email, phone_number, province, access, sales_rep_category,
       view_daily_tracker, cumulative_salary, warehouse_number, status)
     VALUES (?, ?, '', '', 'Harare', 'Sales Rep', 'DR', 'Yes', '0', 'W1', 1)`,
    [username.toUpperCase(), username],
  );
  return result.lastInsertRowid;
}

function banking(fields: Partial<BankingFields> = {}): Banking {
  return new Banking({
    employeeId: 1,
    description: 'January takings',
    amount: 150,
    bankingAmount: 150,
    collectedAmount: 160,
    shortfallAmount: 10,
    expenses: '10.0',
    paymentReference: 'REF1',
    paymentMode: 'Cash',
    currencyId: 2,
    fromDate: '2025/01/01',
    toDate: '2025/01/31',
    bankingDate: '2025/01/31',
    createdAt: '2025-01-31T10:00:00.000',
    updatedAt: '2025-01-31T10:00:00.000',
    ...fields,
  });
}

describe('BankingRepositoryImpl', () => {
  // The insert leaves the id column out, so carrying the id of the first record does not overwrite
  // it, and both rows must be listed.
  it('stores a banking under a new id, whatever id the record carries, and reads it back whole', async () => {
    const userId = await storeUser('jdoe');
    const first = await repository.saveBanking(banking({ employeeId: userId }));
    const second = await repository.saveBanking(banking({ employeeId: userId, id: first }));

    expect(second).not.toBe(first);
    const listed = await repository.getBankingByUsername('jdoe');
    expect(listed).toHaveLength(2);
    expect(listed.find((b) => b.id === first)).toEqual(
      new Banking({ ...banking({ employeeId: userId }), id: first }),
    );
  });

  // The records name no sync status, so the model's default has to be stored as 0 for them to be
  // listed. No user is needed, since this query joins nothing.
  it('lists a banking as unsynced until it is marked, which restamps updated_at', async () => {
    const older = await repository.saveBanking(banking({ createdAt: '2025-01-30T08:00:00.000' }));
    const newer = await repository.saveBanking(banking({ createdAt: '2025-01-31T08:00:00.000' }));
    expect((await repository.getUnsyncedBanking()).map((b) => b.id)).toEqual([older, newer]);

    await repository.updateBankingSyncStatus(older, 1);

    const unsynced = await repository.getUnsyncedBanking();
    expect(unsynced.map((b) => b.id)).toEqual([newer]);
    const db = await DatabaseHelper.instance.database;
    const [row] = await db.query('SELECT sync_status, updated_at, created_at FROM banking WHERE id = ?', [
      older,
    ]);
    // updated_at is now the test clock's time, which lies before the 2025-01-31 stamp the record
    // was saved with, so the change is visible. created_at must stay, as the unsynced list is
    // ordered by it.
    expect(row).toEqual({
      sync_status: 1,
      updated_at: '2025-01-15T09:30:00.000',
      created_at: '2025-01-30T08:00:00.000',
    });
  });

  it("lists only the bankings of the user's stored row, newest banking date first, then newest creation", async () => {
    const userId = await storeUser('jdoe');
    const otherId = await storeUser('asmith');
    // The description repeats both dates, so the expected order can be read straight from the
    // labels.
    const dated = (bankingDate: string, createdAt: string, employeeId = userId) =>
      repository.saveBanking(
        banking({ employeeId, bankingDate, createdAt, description: `${bankingDate} ${createdAt}` }),
      );
    await dated('2025/01/31', '2025-01-31T08:00:00.000');
    await dated('2025/02/03', '2025-02-03T08:00:00.000');
    await dated('2025/01/31', '2025-01-31T17:00:00.000');
    await dated('2025/03/01', '2025-03-01T08:00:00.000', otherId);
    // No user is stored here under id 99, so the inner join has to drop this banking although its
    // date is the newest.
    await dated('2025/03/02', '2025-03-02T08:00:00.000', 99);

    const listed = (await repository.getBankingByUsername('jdoe')).map((b) => b.description);

    expect(listed).toEqual([
      '2025/02/03 2025-02-03T08:00:00.000',
      '2025/01/31 2025-01-31T17:00:00.000',
      '2025/01/31 2025-01-31T08:00:00.000',
    ]);
    expect(await repository.getBankingByUsername('nobody')).toEqual([]);
  });
});
