/*
 * Exercises the currency repository on a new test database, which already holds four seeded
 * currencies. Beside the stored rows, the cases compare the exact debug lines the repository
 * writes, taken from the test platform's logger, so the wording and order of the log are part of
 * what is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { Currency } from '../../models/currency_model';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { CurrencyRepositoryImpl } from './currency_repository_impl';

let context: TestPlatform;
let repository: CurrencyRepositoryImpl;

beforeEach(async () => {
  context = await setUpTestPlatform();
  repository = new CurrencyRepositoryImpl(DatabaseHelper.instance);
});

afterEach(async () => {
  await tearDownTestPlatform(context);
});

describe('CurrencyRepositoryImpl', () => {
  it('answers the four seeded currencies of a new database by name, and logs them', async () => {
    const currencies = await repository.getAllCurrencies();
    // Ordered by name, not id: RAND comes before RTGS because A sorts before T.
    expect(currencies.map((c) => [c.id, c.name, c.symbol])).toEqual([
      [4, 'RAND', 'R'],
      [1, 'RTGS', 'RTGS'],
      [2, 'USD', '$'],
      [3, 'ZAR', 'R'],
    ]);
    expect(context.logger.lines).toEqual([
      '=== CURRENCY REPO: getAllCurrencies found 4 currencies ===',
      '=== CURRENCY REPO:   - ID: 4, Name: RAND, Symbol: R ===',
      '=== CURRENCY REPO:   - ID: 1, Name: RTGS, Symbol: RTGS ===',
      '=== CURRENCY REPO:   - ID: 2, Name: USD, Symbol: $ ===',
      '=== CURRENCY REPO:   - ID: 3, Name: ZAR, Symbol: R ===',
    ]);
  });

  // The seeded USD has id 2, so only uniqueness of the name can make id 9 push it out. The symbol
  // left out is logged and read back as null.
  it('replaces the stored row of the same name under another id, and logs the save', async () => {
    await repository.saveCurrency(new Currency({ id: 9, name: 'USD' }));
    expect(context.logger.lines).toEqual([
      '=== CURRENCY REPO: Saved currency - ID: 9, Name: USD, Symbol: null ===',
    ]);
    const currencies = await repository.getAllCurrencies();
    expect(currencies.filter((c) => c.name === 'USD')).toEqual([
      new Currency({ id: 9, name: 'USD', symbol: null }),
    ]);
    expect(currencies.map((c) => c.id)).not.toContain(2);
  });

  it('clears the table, seeded currencies included', async () => {
    await repository.clearAllCurrencies();
    expect(await repository.getAllCurrencies()).toEqual([]);
  });

  it('replaces the list and logs each saved currency once committed', async () => {
    await repository.replaceAllCurrencies([
      new Currency({ id: 2, name: 'USD', symbol: '$' }),
      new Currency({ id: 5, name: 'ZIG', symbol: 'ZiG' }),
    ]);
    expect((await repository.getAllCurrencies()).map((c) => c.name)).toEqual(['USD', 'ZIG']);
    // Only the first two lines are compared, because the getAllCurrencies call just above has
    // added its own lines after them.
    expect(context.logger.lines.slice(0, 2)).toEqual([
      '=== CURRENCY REPO: Saved currency - ID: 2, Name: USD, Symbol: $ ===',
      '=== CURRENCY REPO: Saved currency - ID: 5, Name: ZIG, Symbol: ZiG ===',
    ]);
  });
});
