/*
 * Checks that a currency download either replaces the stored list as a whole or leaves it
 * untouched. Each test gets its own backend session through the shared `session` variable, whose
 * table starts with the rows in `SEEDED`. Answers are altered or faulted before the sync is
 * called, and the table is then compared row by row, ordered by id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FaultMode } from '../../../dev-backend/faults';
import {
  failureOf,
  NETWORK_ERROR_TEXT,
  NOT_JSON_TEXT,
  openBackendSession,
  type BackendSession,
} from '../../testing/backend_session';
import { ServiceFactory } from '../factory/service_factory';

let session: BackendSession;

beforeEach(async () => {
  session = await openBackendSession();
});

afterEach(async () => {
  await session.close();
});

const service = () => ServiceFactory.instance.getCurrencyService();
const stored = () => session.rows('SELECT id, name, symbol FROM currencies ORDER BY id');

/**
 * What the table holds before a download. RAND (id 4) stands only here and ZIG (id 5) only in
 * `DOWNLOADED`, so the comparisons can tell a replacement from a merge.
 */
const SEEDED = [
  { id: 1, name: 'RTGS', symbol: 'RTGS' },
  { id: 2, name: 'USD', symbol: '$' },
  { id: 3, name: 'ZAR', symbol: 'R' },
  { id: 4, name: 'RAND', symbol: 'R' },
];
const DOWNLOADED = [
  { id: 1, name: 'RTGS', symbol: 'RTGS' },
  { id: 2, name: 'USD', symbol: '$' },
  { id: 3, name: 'ZAR', symbol: 'R' },
  { id: 5, name: 'ZIG', symbol: 'ZiG' },
];

describe('CurrencyService.syncCurrencies', () => {
  it('replaces the seeded currencies with the downloaded ones', async () => {
    expect(await stored()).toEqual(SEEDED);
    await service().syncCurrencies();
    expect(await stored()).toEqual(DOWNLOADED);
    expect((await service().getAllCurrencies()).map((c) => c.name)).toEqual(['RTGS', 'USD', 'ZAR', 'ZIG']);
  });

  it('fills an emptied table', async () => {
    await session.rows('DELETE FROM currencies');
    await service().syncCurrencies();
    expect(await stored()).toEqual(DOWNLOADED);
  });

  it('takes "sign" over "symbol", and "symbol" when there is no "sign"', async () => {
    // EUR carries both fields and keeps '€', GBP has no "sign" and falls back to '£', and BWP has
    // neither, which is accepted and stored as a null symbol.
    session.reshapeNext('/getCurrencies', (answer) => ({
      ...answer,
      currencies: [
        { id: 7, name: 'EUR', sign: '€', symbol: 'EUR' },
        { id: 8, name: 'GBP', symbol: '£' },
        { id: 9, name: 'BWP' },
      ],
    }));
    await service().syncCurrencies();
    expect(await stored()).toEqual([
      { id: 7, name: 'EUR', symbol: '€' },
      { id: 8, name: 'GBP', symbol: '£' },
      { id: 9, name: 'BWP', symbol: null },
    ]);
  });

  // These two answers make the service return early without an error, unlike the malformed and
  // dropped ones further down.
  it.each<FaultMode>(['status500', 'notSuccessful'])(
    'keeps the stored currencies and raises nothing on a %s answer',
    async (mode) => {
      session.backend.ctx.faults.add({ path: '/getCurrencies', mode, times: 1 });
      await service().syncCurrencies();
      expect(await stored()).toEqual(SEEDED);
    },
  );

  // In the second case RTGS is complete and the element with id 6 is not. The list is read to its
  // end before the table is touched, so the good element is not stored alone.
  it.each<[string, (s: BackendSession) => void, string]>([
    [
      'a successful answer without its list',
      (s) => s.reshapeNext('/getCurrencies', ({ responseTitle }) => ({ responseTitle })),
      "TypeError: type 'Null' is not a subtype of type 'List<dynamic>' of 'currencies'",
    ],
    [
      'an element without a name',
      (s) =>
        s.reshapeNext('/getCurrencies', (a) => ({ ...a, currencies: [{ id: 1, name: 'RTGS' }, { id: 6 }] })),
      "TypeError: type 'Null' is not a subtype of type 'String' of 'name'",
    ],
    [
      'a body that is not JSON',
      (s) => s.backend.ctx.faults.add({ path: '/getCurrencies', mode: 'nonJson', times: 1 }),
      NOT_JSON_TEXT,
    ],
    [
      'a dropped connection',
      (s) => s.backend.ctx.faults.add({ path: '/getCurrencies', mode: 'drop', times: 1 }),
      NETWORK_ERROR_TEXT,
    ],
  ])('keeps the stored currencies whole and raises on %s', async (_form, arrange, inner) => {
    arrange(session);
    expect(await failureOf(service().syncCurrencies())).toBe(
      `Exception: Failed to sync currencies: ${inner}`,
    );
    // The full seeded list is expected, so a table emptied or half filled before the failure would
    // show up here.
    expect(await stored()).toEqual(SEEDED);
  });
});
