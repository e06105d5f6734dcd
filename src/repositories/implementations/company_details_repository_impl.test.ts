/*
 * Exercises the company details repository on a test database that starts without a company row.
 * One record with every field set and one with only id and name show that values and gaps both
 * survive storage. The last case checks that replacing leaves a single row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { CompanyDetails } from '../../models/company_details_model';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { CompanyDetailsRepositoryImpl } from './company_details_repository_impl';

let context: TestPlatform;
let repository: CompanyDetailsRepositoryImpl;

beforeEach(async () => {
  context = await setUpTestPlatform();
  repository = new CompanyDetailsRepositoryImpl(DatabaseHelper.instance);
});

afterEach(async () => {
  await tearDownTestPlatform(context);
});

/**
 * Every field is filled, so a column missing from the insert would show up as a difference. The
 * leading zeros of the account number also show that it is kept as text.
 */
const FULL = new CompanyDetails({
  id: 1,
  name: 'Kovanta Distributors',
  address: '12 Main Road, Harare',
  phoneNumbers: '+263 24 2700000',
  bpnNumber: 'BPN-1',
  vrnNumber: 'VRN-2',
  merchantCode: 'M-3',
  tinNumber: 'TIN-4',
  bankName: 'First Bank',
  accountName: 'Kovanta',
  accountNumber: '001122',
  branch: 'Avondale',
  vatPercent: 15,
});

describe('CompanyDetailsRepositoryImpl', () => {
  it('answers absent on an empty table', async () => {
    expect(await repository.getCompanyDetails()).toBeNull();
  });

  it('round-trips every column, and keeps absent ones absent', async () => {
    await repository.upsertCompanyDetails(FULL);
    expect(await repository.getCompanyDetails()).toEqual(FULL);
    // Same id as FULL, so this save replaces the whole row; a value left over from FULL would
    // break the comparison.
    const sparse = new CompanyDetails({ id: 1, name: 'Kovanta' });
    await repository.upsertCompanyDetails(sparse);
    expect(await repository.getCompanyDetails()).toEqual(sparse);
  });

  it('replaces the one row, and clears it', async () => {
    // Id 7 differs from the id of FULL, so the row can only disappear through the DELETE that
    // comes before the insert.
    await repository.upsertCompanyDetails(new CompanyDetails({ id: 7, name: 'Old' }));
    await repository.replaceCompanyDetails(FULL);
    const db = await DatabaseHelper.instance.database;
    expect(await db.query('SELECT id, name FROM company_details')).toEqual([
      { id: 1, name: 'Kovanta Distributors' },
    ]);
    await repository.clearCompanyDetails();
    expect(await repository.getCompanyDetails()).toBeNull();
  });
});
