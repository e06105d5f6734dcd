/*
 * Exercises the customer repository with shops registered on the phone and copies downloaded from
 * a backend, which compete for the same account numbers and ids. The first group runs on each SQL
 * engine and compares a bulk download with saving one shop after another; the second uses the
 * default test platform for category names, replacement, uploads and transactions. Status 0 marks
 * a shop not yet uploaded and 1 an uploaded or downloaded one, and much of the expected behaviour
 * turns on that difference.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { Customer, type CustomerFields } from '../../models/customer_model';
import type { SqlConnection } from '../../platform/sql/types';
import { SQL_ENGINES } from '../../testing/engines';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { localIsoStamp } from '../../utils/date_format';
import { travelsAsJson } from './bulk_rows';
import { CustomerRepositoryImpl } from './customer_repository_impl';

/**
 * Overrides are spread last, so they win over the defaults, status included.
 */
function shop(accountNumber: string, fields: Partial<CustomerFields> = {}): Customer {
  return new Customer({
    accountNumber,
    customerName: `Shop ${accountNumber}`,
    ownerName: 'Tendai Moyo',
    attendantName: 'Rudo',
    nationalIdOwner: 'Owner',
    ownerNumber: '0771234567',
    attendantNumber: '0719876543',
    address: '12 Main Street',
    suburbLocation: 'Mbare',
    townCity: 'Harare',
    categoryId: 4,
    categoryName: 'Wholesale',
    province: 'Harare',
    registeredBy: 'jdoe',
    registeredDate: '15/01/2025',
    registeredTime: '09:30',
    status: 1,
    ...fields,
  });
}

/** A backend copy: the backend's id, status 1. */
function downloaded(accountNumber: string, id: number, fields: Partial<CustomerFields> = {}): Customer {
  return shop(accountNumber, { id, status: 1, ...fields });
}

/** A shop registered on the phone and not yet uploaded. */
function registered(accountNumber: string, fields: Partial<CustomerFields> = {}): Customer {
  return shop(accountNumber, { id: null, status: 0, ...fields });
}

/**
 * Reads the table directly, past the repository, in id order, so that a case can compare the full
 * contents and notice a leftover row.
 */
async function allRows(db: SqlConnection): Promise<[number, string, string, number][]> {
  const rows = await db.query('SELECT id, account_number, customer_name, status FROM customers ORDER BY id');
  return rows.map((row) => [
    Number(row.id),
    String(row.account_number),
    String(row.customer_name),
    Number(row.status),
  ]);
}

// Each engine gets a new driver per case, so stored rows and id counters do not carry over.
describe.each(SQL_ENGINES)('CustomerRepositoryImpl on $name', (engine) => {
  let context: TestPlatform;
  let repository: CustomerRepositoryImpl;

  beforeEach(async () => {
    context = await setUpTestPlatform({ sql: engine.createDriver() });
    repository = new CustomerRepositoryImpl(DatabaseHelper.instance);
  });

  afterEach(async () => {
    await tearDownTestPlatform(context);
  });

  // The optional fields are filled in here, so they have to survive the round trip too; an unknown
  // account number answers null.
  it('stores a shop and reads it back by account number', async () => {
    const original = downloaded('HAR-1', 812, { vat: 'V1', longitude: '31.05', latitude: '-17.82' });
    await repository.saveCustomer(original);
    expect(await repository.getCustomerByAccountNumber('HAR-1')).toEqual(original);
    expect(await repository.getCustomerByAccountNumber('HAR-404')).toBeNull();
  });

  // The second name contains a lone surrogate, which travelsAsJson refuses, so the list cannot go
  // as JSON text. Both ways of sending must give the same table.
  it.each([
    ['values a JSON text carries', 'Tuck "Shop" ü 😀'],
    // Stored value by value: the whole list is then bound as one-by-one saving binds it.
    ['a value a JSON text would change', 'Broken \uD800 name'],
  ])('stores a download with %s exactly as shops saved one by one', async (_case, oddName) => {
    const db = await DatabaseHelper.instance.database;
    await db.run("INSERT INTO store_categories (id, name, code) VALUES (4, 'Tuckshop', 'TS')");
    // Called once for each way of saving. It rebuilds the same starting point both times, since
    // the first run changes the table the second one needs.
    const download = async (): Promise<Customer[]> => {
      // The phone's own shops, as they stand before each download.
      await db.run('DELETE FROM customers');
      // SQLite remembers the highest id handed out even after the rows are deleted. Without this
      // reset the second run would number its local shops higher and the two readings could not be
      // equal.
      await db.run("DELETE FROM sqlite_sequence WHERE name = 'customers'");
      await repository.saveCustomers([
        registered('PENDING', { customerName: 'Pending local' }),
        registered('UPLOADED', { customerName: 'Uploaded local' }),
      ]);
      const [pending, uploaded] = await db.query('SELECT id FROM customers ORDER BY id');
      // Marking this shop uploaded allows the backend copy to replace it, while PENDING stays at
      // status 0 and must be kept.
      await repository.updateCustomerStatus(Number(uploaded.id), 1);
      return [
        downloaded('PENDING', 50, { customerName: 'Backend copy' }),
        downloaded('UPLOADED', 51, { customerName: 'Backend copy', categoryName: '' }),
        downloaded('TWICE', 60, { customerName: 'First copy', nationalId: '007' }),
        downloaded('TWICE', 61, { customerName: 'Second copy', longitude: '31.05', latitude: '-17.82' }),
        downloaded('REUSE', 60, { customerName: 'Reuse', categoryId: 17, categoryName: '' }),
        // Last, since a list gives new ids only after the ids it carries, where one-by-one saving
        // gives them in turn. This one clashes with the kept local shop's id.
        downloaded('CLASH', Number(pending.id), { customerName: oddName, vat: null }),
        shop('NO-ID', { id: null, customerName: '12.50', ownerNumber: '' }),
      ];
    };
    // typeof shows whether the national id '007' stayed text, and the sequence value shows whether
    // the next new id would be the same after both ways of saving.
    const read = async () => ({
      rows: await db.query('SELECT *, typeof(national_id) AS id_type FROM customers ORDER BY id'),
      next: await db.query("SELECT seq FROM sqlite_sequence WHERE name = 'customers'"),
    });

    let storedOneByOne = 0;
    for (const customer of await download()) {
      // saveCustomer answers false for a shop it leaves out, as for PENDING here, so this counts
      // what saveCustomers should report.
      if (await repository.saveCustomer(customer)) storedOneByOne++;
    }
    const oneByOne = await read();
    expect(await repository.saveCustomers(await download())).toBe(storedOneByOne);
    expect(await read()).toEqual(oneByOne);
    // The highest id carried by the list is 61, so CLASH, whose id 1 belongs to PENDING, gets 62,
    // and NO-ID gets 63. REUSE may have 60 because the second copy of TWICE gave it up.
    expect(oneByOne.rows.map((row) => [row.id, row.account_number, row.customer_name])).toEqual([
      [1, 'PENDING', 'Pending local'],
      [51, 'UPLOADED', 'Backend copy'],
      [60, 'REUSE', 'Reuse'],
      [61, 'TWICE', 'Second copy'],
      // How a broken text is stored is the engine's affair; both paths store it alike.
      [62, 'CLASH', travelsAsJson(oddName) ? oddName : expect.any(String)],
      [63, 'NO-ID', '12.50'],
    ]);
  });

  // Saved out of name order, so insertion order or id order would not pass for the right answer by
  // accident everywhere: the Bulawayo shop must also be missing.
  it("lists a province's shops by name and no others", async () => {
    await repository.saveCustomers([
      downloaded('3', 3, { customerName: 'Chitungwiza Mart' }),
      downloaded('1', 1, { customerName: 'Avondale Foods' }),
      downloaded('2', 2, { customerName: 'Borrowdale Stores' }),
      downloaded('9', 9, { customerName: 'Bulawayo Shop', province: 'Bulawayo' }),
    ]);
    const listed = await repository.getCustomersByProvince('Harare');
    expect(listed.map((customer) => customer.customerName)).toEqual([
      'Avondale Foods',
      'Borrowdale Stores',
      'Chitungwiza Mart',
    ]);
  });

  // A plain LIKE would ignore ASCII case and read _ and % as wildcards, so 'TM_' would also match
  // TM123456. Here it may only match TM_00001, and 'T%' nothing.
  it('lists the account numbers that begin with a text, case and wildcards taken literally', async () => {
    await repository.saveCustomers([
      downloaded('TM123456', 1),
      downloaded('TM_00001', 2, { province: 'Bulawayo' }),
      downloaded('tm654321', 3),
      downloaded('XTM11111', 4),
      registered('TMC22222'),
    ]);
    // Both sides are sorted, so the case does not depend on the order of the answer. Shops of
    // another province and shops not yet uploaded are included.
    expect((await repository.getAccountNumbersStartingWith('TM')).sort()).toEqual(
      ['TMC22222', 'TM123456', 'TM_00001'].sort(),
    );
    expect(await repository.getAccountNumbersStartingWith('TM_')).toEqual(['TM_00001']);
    expect(await repository.getAccountNumbersStartingWith('T%')).toEqual([]);
    // Every text begins with the empty text, so all five shops are listed.
    expect(await repository.getAccountNumbersStartingWith('')).toHaveLength(5);
  });
});

describe('CustomerRepositoryImpl', () => {
  let context: TestPlatform;
  let repository: CustomerRepositoryImpl;
  let db: SqlConnection;

  beforeEach(async () => {
    context = await setUpTestPlatform();
    repository = new CustomerRepositoryImpl(DatabaseHelper.instance);
    db = await DatabaseHelper.instance.database;
    // Category 4 is stored under a name other than the fixture's 'Wholesale', so a case can tell a
    // looked-up name from a given one.
    await db.run("INSERT INTO store_categories (id, name, code) VALUES (4, 'Tuckshop', 'TS')");
  });

  afterEach(async () => {
    await tearDownTestPlatform(context);
  });

  describe('category names', () => {
    // The stored category is consulted only for an empty name. A given name stays, even where the
    // table has a different one for that id.
    it.each([
      ['an empty name of a stored category', 4, '', 'Tuckshop'],
      ['an empty name of a category not stored', 17, '', 'Unknown'],
      ['a given name', 4, 'Supermarket', 'Supermarket'],
    ])('stores %s as it should', async (_case, categoryId, categoryName, stored) => {
      await repository.saveCustomer(downloaded('HAR-1', 5, { categoryId, categoryName }));
      expect((await repository.getCustomerByAccountNumber('HAR-1'))?.categoryName).toBe(stored);
    });

    // A failed category lookup must not stop the shop from being saved.
    it('stores "Unknown" when the categories cannot be read', async () => {
      await db.exec('DROP TABLE store_categories');
      await repository.saveCustomer(downloaded('HAR-1', 5, { categoryName: '' }));
      expect((await repository.getCustomerByAccountNumber('HAR-1'))?.categoryName).toBe('Unknown');
    });
  });

  describe('replacing shops', () => {
    // The ids differ, so the match is on the account number, and the row under id 5 must be gone.
    it('replaces the stored shop of the same account number, which is then found under the new id', async () => {
      await repository.saveCustomer(downloaded('HAR-1', 5, { customerName: 'Old name' }));
      await repository.saveCustomer(downloaded('HAR-1', 8, { customerName: 'New name' }));
      expect(await allRows(db)).toEqual([[8, 'HAR-1', 'New name', 1]]);
    });

    it('gives a shop registered on the phone a new local id and replaces it when it is registered again', async () => {
      expect(await repository.saveCustomer(registered('NEW-1', { customerName: 'First' }))).toBe(true);
      const [first] = await allRows(db);
      expect(await repository.saveCustomer(registered('NEW-1', { customerName: 'Updated' }))).toBe(true);
      const rows = await allRows(db);
      expect(rows).toHaveLength(1);
      // The second registration also carries no id, so the replacement is a new row with a higher
      // id; the remaining columns are compared without it.
      expect(rows[0][0]).toBeGreaterThan(first[0]);
      expect(rows[0].slice(1)).toEqual(['NEW-1', 'Updated', 0]);
    });

    it('replaces an uploaded shop with the backend copy', async () => {
      await repository.saveCustomer(registered('NEW-1', { customerName: 'Local' }));
      const [[localId]] = await allRows(db);
      // Without this change the shop would count as not yet uploaded, and the backend copy would
      // be turned away, as the next case shows.
      await repository.updateCustomerStatus(localId, 1);
      await repository.saveCustomer(downloaded('NEW-1', 900, { customerName: 'Backend' }));
      expect(await allRows(db)).toEqual([[900, 'NEW-1', 'Backend', 1]]);
    });

    // Edits made on the phone would be lost if the backend copy won. The single save reports the
    // refusal as false and the list save as 0, and neither may touch the row.
    it('keeps a shop not yet uploaded when the backend sends the same account number', async () => {
      await repository.saveCustomer(registered('NEW-1', { customerName: 'Edited on the phone' }));
      const before = await allRows(db);
      expect(await repository.saveCustomer(downloaded('NEW-1', 900, { customerName: 'Backend' }))).toBe(
        false,
      );
      expect(await repository.saveCustomers([downloaded('NEW-1', 900, { customerName: 'Backend' })])).toBe(0);
      expect(await allRows(db)).toEqual(before);
    });

    it.each([
      ['not yet uploaded', 0],
      ['uploaded', 1],
    ])('keeps a shop %s whose local id the backend gives to another shop', async (_case, status) => {
      await repository.saveCustomer(registered('LOCAL', { customerName: 'Local shop' }));
      const [[localId]] = await allRows(db);
      if (status === 1) await repository.updateCustomerStatus(localId, 1);

      // The backend numbers its shops independently of the phone, so two different accounts can
      // meet on one id. The local shop keeps it whatever its status, and the newcomer is stored
      // under another.
      await repository.saveCustomer(downloaded('REMOTE', localId, { customerName: 'Remote shop' }));
      const rows = await allRows(db);
      expect(rows).toContainEqual([localId, 'LOCAL', 'Local shop', status]);
      const remote = await repository.getCustomerByAccountNumber('REMOTE');
      expect(remote?.customerName).toBe('Remote shop');
      expect(remote?.id).not.toBe(localId);
    });

    // The id is taken only by the row being replaced, which does not count as a clash, so the new
    // copy keeps 5.
    it('takes over the id a replaced shop of the same account held', async () => {
      await repository.saveCustomer(downloaded('HAR-1', 5, { customerName: 'Old' }));
      await repository.saveCustomer(downloaded('HAR-1', 5, { customerName: 'New' }));
      expect(await allRows(db)).toEqual([[5, 'HAR-1', 'New', 1]]);
    });
  });

  describe('storing a download', () => {
    it('stores the list in order, as one shop after another', async () => {
      await repository.saveCustomer(registered('PENDING', { customerName: 'Pending local' }));
      const [[pendingId]] = await allRows(db);
      await repository.saveCustomer(downloaded('OLD', 2, { customerName: 'Old copy' }));

      const stored = await repository.saveCustomers([
        downloaded('OLD', 3, { customerName: 'Refreshed' }),
        downloaded('PENDING', 50, { customerName: 'Backend copy' }),
        // Clashes with the pending shop's id: stored under a new id.
        downloaded('CLASH', pendingId, { customerName: 'Clash' }),
        downloaded('TWICE', 60, { customerName: 'First copy' }),
        downloaded('TWICE', 61, { customerName: 'Second copy' }),
        // Takes the id the first copy of TWICE gave up.
        downloaded('REUSE', 60, { customerName: 'Reuse' }),
      ]);
      // Of six entries PENDING is refused. TWICE counts two times, as each copy was stored in its
      // turn, although only the second remains.
      expect(stored).toBe(5);

      const byAccount = new Map((await allRows(db)).map((row) => [row[1], row]));
      expect(byAccount.get('PENDING')).toEqual([pendingId, 'PENDING', 'Pending local', 0]);
      expect(byAccount.get('OLD')).toEqual([3, 'OLD', 'Refreshed', 1]);
      expect(byAccount.get('TWICE')).toEqual([61, 'TWICE', 'Second copy', 1]);
      expect(byAccount.get('REUSE')).toEqual([60, 'REUSE', 'Reuse', 1]);
      const clash = byAccount.get('CLASH');
      expect(clash?.[0]).not.toBe(pendingId);
      expect(clash?.slice(1)).toEqual(['CLASH', 'Clash', 1]);
      // Also five, but counted differently: PENDING is a row that was not stored by this call, and
      // TWICE is a single row.
      expect(byAccount.size).toBe(5);
    });

    // With a local id of 1, A asks for 1 and B for 2. Giving A the next free id at once would hand
    // it 2, which B carries, so new ids have to stay clear of those in the list.
    it('never hands a later shop of the list an id the store gave an earlier one', async () => {
      await repository.saveCustomer(registered('LOCAL'));
      const [[localId]] = await allRows(db);
      // The first shop cannot keep its id and gets a new one; the next one carries exactly that id.
      await repository.saveCustomers([downloaded('A', localId), downloaded('B', localId + 1)]);
      const rows = await allRows(db);
      expect(rows.map((row) => row[1]).sort()).toEqual(['A', 'B', 'LOCAL']);
      expect(rows.find((row) => row[1] === 'B')?.[0]).toBe(localId + 1);
    });

    // The missing address breaks a NOT NULL rule at the third shop. By then the first two could
    // have been written, so the unchanged row shows that the list is stored as a whole or not at
    // all.
    it('stores nothing of a download that fails partway', async () => {
      await repository.saveCustomer(downloaded('KEPT', 1, { customerName: 'Before' }));
      await expect(
        repository.saveCustomers([
          downloaded('KEPT', 1, { customerName: 'After' }),
          downloaded('NEW', 2),
          downloaded('BROKEN', 3, { address: null as unknown as string }),
        ]),
      ).rejects.toThrow(/NOT NULL/);
      expect(await allRows(db)).toEqual([[1, 'KEPT', 'Before', 1]]);
    });

    // The empty category names also show that the lookup reaches every row of a long list.
    it('stores a province larger than one insert statement carries', async () => {
      const shops = Array.from({ length: 250 }, (_, i) =>
        downloaded(`HAR-${i}`, i + 1, { categoryName: '' }),
      );
      expect(await repository.saveCustomers(shops)).toBe(250);
      const listed = await repository.getCustomersByProvince('Harare');
      expect(listed).toHaveLength(250);
      expect(listed.every((customer) => customer.categoryName === 'Tuckshop')).toBe(true);
    });
  });

  describe('uploads', () => {
    // Dates are stored as day/month/year text, where '28/12/2024' sorts above '05/01/2025'.
    // Ordering by that text would put DEC first; by real date it comes last, and the time orders
    // the two January shops.
    it('lists the shops not yet uploaded newest first by real date, until each is marked uploaded', async () => {
      await repository.saveCustomers([
        registered('DEC', { registeredDate: '28/12/2024', registeredTime: '16:00' }),
        registered('JAN-LATE', { registeredDate: '05/01/2025', registeredTime: '10:15' }),
        registered('JAN-EARLY', { registeredDate: '05/01/2025', registeredTime: '08:45' }),
        downloaded('SYNCED', 500, { registeredDate: '06/01/2025' }),
      ]);
      const unsynced = await repository.getUnsyncedCustomers();
      expect(unsynced.map((customer) => customer.accountNumber)).toEqual(['JAN-LATE', 'JAN-EARLY', 'DEC']);

      await repository.updateCustomerStatus(unsynced[0].id as number, 1);
      const marked = await repository.getCustomerByAccountNumber('JAN-LATE');
      // Marking a shop also stamps its sync date with the platform clock, which the test can read
      // for itself.
      expect([marked?.status, marked?.syncDate]).toEqual([1, localIsoStamp(context.clock.now())]);
      expect((await repository.getUnsyncedCustomers()).map((customer) => customer.accountNumber)).toEqual([
        'JAN-EARLY',
        'DEC',
      ]);
    });

    // An unknown id is not an error: the call finishes, and the one shop is still waiting for
    // upload.
    it('changes nothing when the id is unknown', async () => {
      await repository.saveCustomer(registered('A'));
      await repository.updateCustomerStatus(9999, 1);
      expect(await repository.getUnsyncedCustomers()).toHaveLength(1);
    });
  });

  // The transaction is handed to both calls, so the shop can be read inside it before it is
  // committed. The thrown error then undoes the save, which shows that saveCustomer does not
  // commit on its own when given an executor.
  it("commits inside a caller's transaction, and rolls back with it", async () => {
    await expect(
      db.transaction(async (tx) => {
        await repository.saveCustomer(registered('ROLLED'), tx);
        expect(await repository.getCustomerByAccountNumber('ROLLED', tx)).not.toBeNull();
        throw new Error('post refused');
      }),
    ).rejects.toThrow('post refused');
    expect(await repository.getCustomerByAccountNumber('ROLLED')).toBeNull();
  });
});
