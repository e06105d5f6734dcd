/*
 * Runs the sale type download against a test backend and checks the rows, the log and the error
 * text it leaves. Each test gets its own session; faults or reshaped answers are set on that
 * session before the download starts, and the table is then read by plain SQL, so the result does
 * not depend on the service's own reading.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
 * A function, not a constant, so the factory is asked during a test, after the session has been
 * opened, and not while the module loads.
 */
const service = () => ServiceFactory.instance.getSaleTypeService();
const stored = () => session.rows('SELECT id, name FROM sale_types ORDER BY id');

const DOWNLOADED = [
  { id: 1, name: 'Cash Sale' },
  { id: 2, name: 'Sales Invoice' },
  { id: 3, name: 'Receipt' },
  { id: 4, name: 'Return' },
  { id: 5, name: 'Offtake' },
  { id: 6, name: 'Sample' },
];

/**
 * Id 1 is also in the download under another name and id 9 is not in it, so a replaced, a merged
 * and an untouched table can all be told apart.
 */
async function storeOldTypes(): Promise<void> {
  await session.rows("INSERT INTO sale_types (id, name) VALUES (1, 'Cash'), (9, 'Old Type')");
}

describe('SaleTypeService.syncSaleTypes', () => {
  it('fills an empty store and lists the types by id', async () => {
    await service().syncSaleTypes();
    expect(await stored()).toEqual(DOWNLOADED);
    expect((await service().getAllSaleTypes()).map((t) => [t.id, t.name])).toEqual(
      DOWNLOADED.map((t) => [t.id, t.name]),
    );
    // Only the presence of these lines is checked; their order and other lines between them are
    // left open.
    expect(session.test.logger.lines).toEqual(
      expect.arrayContaining([
        '=== Starting sale types sync ===',
        'Sale Types API Response Status: 200',
        'Found 6 sale types to sync',
        'Sale Type JSON structure: {"id":1,"name":"Cash Sale"}',
        'Successfully synced 6 sale types',
      ]),
    );
  });

  it('replaces a filled store, dropping types the backend no longer has', async () => {
    await storeOldTypes();
    await service().syncSaleTypes();
    expect(await stored()).toEqual(DOWNLOADED);
  });

  it.each<[string, (s: BackendSession) => void, string]>([
    [
      'a 500 answer',
      (s) => s.backend.ctx.faults.add({ path: '/getSaleTypesList', mode: 'status500', times: 1 }),
      'Exception: Invalid response from API for sale types',
    ],
    [
      'a "responseTitle" other than "Successful"',
      (s) => s.backend.ctx.faults.add({ path: '/getSaleTypesList', mode: 'notSuccessful', times: 1 }),
      'Exception: Invalid response from API for sale types',
    ],
    [
      'a successful answer without its list',
      (s) => s.reshapeNext('/getSaleTypesList', ({ responseTitle }) => ({ responseTitle })),
      "TypeError: type 'Null' is not a subtype of type 'List<dynamic>' of 'sale_types'",
    ],
    [
      'an element whose id is text',
      (s) =>
        s.reshapeNext('/getSaleTypesList', (a) => ({ ...a, sale_types: [{ id: '1', name: 'Cash Sale' }] })),
      "TypeError: type 'String' is not a subtype of type 'int' of 'id'",
    ],
    [
      'a body that is not JSON',
      (s) => s.backend.ctx.faults.add({ path: '/getSaleTypesList', mode: 'nonJson', times: 1 }),
      NOT_JSON_TEXT,
    ],
    [
      'a dropped connection',
      (s) => s.backend.ctx.faults.add({ path: '/getSaleTypesList', mode: 'drop', times: 1 }),
      NETWORK_ERROR_TEXT,
    ],
  ])('keeps the stored types whole and raises on %s', async (_form, arrange, inner) => {
    // The old rows must be there before the failing download, otherwise an unchanged table would
    // prove nothing.
    await storeOldTypes();
    arrange(session);
    // The cause keeps its own prefix inside the outer message, so a refused answer reads
    // "Exception: Failed to sync sale types: Exception: Invalid response from API for sale types".
    expect(await failureOf(service().syncSaleTypes())).toBe(`Exception: Failed to sync sale types: ${inner}`);
    expect(await stored()).toEqual([
      { id: 1, name: 'Cash' },
      { id: 9, name: 'Old Type' },
    ]);
    expect(session.test.logger.has('=== Sale types sync error ===')).toBe(true);
  });

  it('logs why an answer was refused', async () => {
    // This fault still sends a JSON body, which is why the log can show the refused answer itself.
    session.backend.ctx.faults.add({ path: '/getSaleTypesList', mode: 'notSuccessful', times: 1 });
    await failureOf(service().syncSaleTypes());
    expect(session.test.logger.lines).toEqual(
      expect.arrayContaining([
        'Sale types sync failed: Invalid response format or status',
        'Response data: {"responseTitle":"Failed","message":"The request could not be processed"}',
      ]),
    );
  });
});
