/*
 * Runs the company details sync against a test backend and checks the stored row, the log lines
 * and the error text that result. `beforeEach` opens a new session into the shared `session`
 * variable and `afterEach` closes it, so the helpers read that variable when called. A test
 * arranges the stored row and the coming answer first, then runs the sync, then reads the table
 * back. The failing cases turn on one rule: whatever goes wrong, the row stored before must
 * survive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KIND } from '../../../dev-backend/seed/documents';
import { CompanyDetails } from '../../models/company_details_model';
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

/**
 * Looked up on each call, inside a test, because at module load no session has been opened yet.
 */
const service = () => ServiceFactory.instance.getCompanyDetailsService();
const storedNames = async () =>
  (await session.rows('SELECT id, name FROM company_details')).map((row) => [row.id, row.name]);

/**
 * Puts a known row under id 1, the id the sync writes to, so that a kept row ("Old Name Ltd") can
 * be told from a replaced one.
 */
async function storeOldDetails(): Promise<void> {
  await ServiceFactory.instance
    .getCompanyDetailsRepository()
    .upsertCompanyDetails(new CompanyDetails({ id: 1, name: 'Old Name Ltd', vatPercent: 14.5 }));
}

describe('CompanyDetailsService.syncCompanyDetails', () => {
  it('stores the downloaded details as the one row with id 1', async () => {
    await service().syncCompanyDetails();
    expect(await service().getCompanyDetails()).toEqual(
      new CompanyDetails({
        id: 1,
        name: 'Kovanta Distributors (Pvt) Ltd',
        address: '14 Seke Road, Graniteside, Harare',
        phoneNumbers: '+263 242 750 100 / +263 772 100 200',
        bpnNumber: '200145678',
        vrnNumber: '10023456',
        merchantCode: 'KOV001',
        tinNumber: '2000123456',
        bankName: 'Harare Commercial Bank',
        accountName: 'Kovanta Distributors',
        accountNumber: '01234567890123',
        branch: 'Graniteside',
        vatPercent: 15,
      }),
    );
    expect(
      session.test.logger.has('Successfully synced company details: Kovanta Distributors (Pvt) Ltd'),
    ).toBe(true);
  });

  it('replaces a stored row, whatever id it had', async () => {
    // With a row under id 7 as well, writing id 1 alone would leave two rows; the single pair
    // expected below shows that the whole content is swapped.
    await session.rows("INSERT INTO company_details (id, name) VALUES (7, 'Stray Row')");
    await storeOldDetails();
    await service().syncCompanyDetails();
    expect(await storedNames()).toEqual([[1, 'Kovanta Distributors (Pvt) Ltd']]);
  });

  // '15.5' passes the text parser, 'fifteen' fails in it and is logged, and `true` is turned away
  // before any parsing. A null in the last column means that the case checks no log line.
  it.each<[string, unknown, number | null, string | null]>([
    ['a decimal text', '15.5', 15.5, null],
    ['a text that is no number', 'fifteen', null, 'Error parsing double from string: fifteen'],
    ['neither number nor text', true, null, null],
  ])('reads a VAT percent given as %s', async (_form, vatPercent, expected, logged) => {
    session.reshapeNext('/getCompanyDetails', (answer) => ({
      ...answer,
      data: { name: 'Kovanta', vatPercent },
    }));
    await service().syncCompanyDetails();
    // A missing row would give undefined here, which `toBe(null)` rejects, so the null cases also
    // prove that a row was stored.
    expect((await service().getCompanyDetails())?.vatPercent).toBe(expected);
    if (logged) expect(session.test.logger.lines).toContain(logged);
  });

  it('keeps the stored row when the answer carries no details', async () => {
    await storeOldDetails();
    // Without a company document the answer has no usable `data`, and the sync returns early: no
    // error, no write.
    session.backend.ctx.store.clear(KIND.company);
    await service().syncCompanyDetails();
    expect(await storedNames()).toEqual([[1, 'Old Name Ltd']]);
    expect(session.test.logger.lines).toContain('No company details available from server');
  });

  // The third column is the text behind the service's prefix. The 500 case repeats that prefix,
  // because the status error is thrown inside the same `try` that wraps it.
  it.each<[string, (s: BackendSession) => void, string]>([
    [
      'a 500 answer',
      (s) => s.backend.ctx.faults.add({ path: '/getCompanyDetails', mode: 'status500', times: 1 }),
      'Exception: Failed to sync company details: 500',
    ],
    [
      'an answer that is not an object',
      (s) => s.reshapeNext('/getCompanyDetails', () => [1, 2]),
      'Exception: Invalid company details response',
    ],
    [
      'details of the wrong type',
      (s) => s.reshapeNext('/getCompanyDetails', () => ({ data: { name: 42 } })),
      "TypeError: type 'int' is not a subtype of type 'String?' of 'name'",
    ],
    [
      'a body that is not JSON',
      (s) => s.backend.ctx.faults.add({ path: '/getCompanyDetails', mode: 'nonJson', times: 1 }),
      NOT_JSON_TEXT,
    ],
    [
      'a dropped connection',
      (s) => s.backend.ctx.faults.add({ path: '/getCompanyDetails', mode: 'drop', times: 1 }),
      NETWORK_ERROR_TEXT,
    ],
  ])('keeps the stored row and raises on %s', async (_form, arrange, inner) => {
    await storeOldDetails();
    arrange(session);
    expect(await failureOf(service().syncCompanyDetails())).toBe(
      `Exception: Failed to sync company details: ${inner}`,
    );
    expect(await storedNames()).toEqual([[1, 'Old Name Ltd']]);
    expect(session.test.logger.has('=== Company details sync error ===')).toBe(true);
  });

  it('tests only the status: a 200 answer titled otherwise still stores its details', async () => {
    session.reshapeNext('/getCompanyDetails', (answer) => ({ ...answer, responseTitle: 'Failed' }));
    await service().syncCompanyDetails();
    expect(await storedNames()).toEqual([[1, 'Kovanta Distributors (Pvt) Ltd']]);
  });
});
