/*
 * Runs the download of issued stock against a development backend and the phone's database, and
 * compares the stored rows and the log lines with what the backend sent. Each test gets a session
 * of its own, opened with the products already downloaded, because an entry is recorded only when
 * its name matches a product. Failures and odd answers are arranged before the sync is called, so
 * the order is arrange, sync, then read the table and the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../../dev-backend/demo';
import { KIND, type StockIssuedDoc } from '../../../dev-backend/seed/documents';
import {
  failureOf,
  NETWORK_ERROR_TEXT,
  NOT_JSON_TEXT,
  openBackendSession,
  type BackendSession,
} from '../../testing/backend_session';
import { ServiceFactory } from '../factory/service_factory';

let session: BackendSession;
const USER = DEMO_USER.username;

beforeEach(async () => {
  session = await openBackendSession();
  await ServiceFactory.instance.getProductService().syncProducts();
});

afterEach(async () => {
  await session.close();
});

const service = () => ServiceFactory.instance.getStockMovementService();
/**
 * Sorted by id, so rows come back in the order they were stored and can be compared with the
 * backend's list by position; the id itself is not compared.
 */
const stored = () =>
  session.rows(
    'SELECT stock_id, product_name, quantity, opening_stock, closing_stock, distribution, stock_issue, movement_type, date, status, sync_status FROM stock_movements ORDER BY id',
  );
const issued = () => session.backend.ctx.store.list<StockIssuedDoc>(KIND.stockIssued);
/**
 * Builds a reshaper that swaps the list for the given entries and keeps the other fields of the
 * answer.
 */
const withEntries = (entries: Record<string, unknown>[]) => (answer: Record<string, unknown>) => ({
  ...answer,
  stockIssued: entries,
});

describe('StockMovementService.syncStockMovements', () => {
  it('records every distribution of the user once, as uploaded', async () => {
    await service().syncStockMovements(USER);
    // The one entry of the 16 without a positive distribution is left out, which leaves 15 rows.
    // Each is expected with sync_status 1, because a movement came from the backend and has
    // nothing to upload.
    const expected = issued()
      .filter((entry) => entry.Distribution > 0)
      .map((entry) => ({
        stock_id: entry.id,
        product_name: entry['Product Name'],
        quantity: entry.Distribution,
        opening_stock: entry.OpeningStock,
        closing_stock: entry.ClosingStock,
        distribution: entry.Distribution,
        stock_issue: entry['Stock Issue'],
        movement_type: 'Distribution',
        date: entry.Period,
        status: 'Pending',
        sync_status: 1,
      }));
    expect(await stored()).toEqual(expected);
    const logger = session.test.logger;
    expect(logger.has('Found 16 stock movements to sync')).toBe(true);
    expect(logger.has('Skipping stock movement - Distribution is 0 or negative')).toBe(true);
    // Stops before the units, so it matches as a part of the logged line.
    expect(logger.has('Saved stock movement: PURE DROP COOKING OIL 2L ZAMBIA - ')).toBe(true);
    expect(logger.has('Stock movements sync summary: Processed=15, Skipped=1, Total=16')).toBe(true);
    expect(logger.has('Successfully synced stock movements')).toBe(true);
  });

  it('records nothing again when the same list comes back, dated or not', async () => {
    // Carries neither a Period nor a date, so its date has to be filled in on the phone.
    const undated = { 'Product Name': 'Kova Cola 2L', Distribution: 30, OpeningStock: 5, 'Stock Issue': 30 };
    session.reshapeNext('/getStocksIssued', (answer) => ({
      ...answer,
      stockIssued: [...(answer.stockIssued as unknown[]), undated],
    }));
    await service().syncStockMovements(USER);
    const first = await stored();
    // 15 of the backend's own entries and the undated one.
    expect(first).toHaveLength(16);
    // Moves the time on, so that an undated entry dated afresh at the second download would differ
    // from the stored row.
    await session.test.clock.advance(5_000);
    session.reshapeNext('/getStocksIssued', (answer) => ({
      ...answer,
      stockIssued: [...(answer.stockIssued as unknown[]), undated],
    }));
    await service().syncStockMovements(USER);
    expect(await stored()).toEqual(first);
    // The undated one carries the time it first arrived.
    expect(first[15].date).toBe('2025-01-15 09:30:00.000000');
    expect(session.test.logger.has('Stock movement already exists: Kova Cola 2L - 30 units')).toBe(true);
    // Repeats count as neither processed nor skipped: 16 repeats and the one zero distribution
    // make up the total of 17.
    expect(session.test.logger.has('Stock movements sync summary: Processed=0, Skipped=1, Total=17')).toBe(
      true,
    );
  });

  // Each case gives the single entry sent, the line it must log and the number of rows it leaves.
  // A foreign or absent warehouse is just logged; a bad entry costs its row but does not make the
  // sync fail.
  it.each([
    [
      'another warehouse',
      { 'Ware House': 'someone.else', 'Product Name': 'Kova Cola 2L', Distribution: 4, Period: '2026-12-02' },
      'WARNING: Warehouse "someone.else" does not match user "demo.rep" - but processing anyway since backend filtered by auth token',
      1,
    ],
    [
      'no warehouse',
      { product_name: 'Kova Cola 2L', distribution: 4, date: '2026-12-02' },
      'Processing stock movement - Warehouse field is null/empty (employee username may not be set in backend)',
      1,
    ],
    [
      'an unknown product',
      { 'Ware House': USER, 'Product Name': ' Kova Tonic ', Distribution: 4 },
      'Product not found for API name:  Kova Tonic  (normalized: kova tonic)',
      0,
    ],
    [
      'an entry that is not an object',
      'Kova Cola 2L',
      'Error processing stock movement entry: TypeError: An element of "stockIssued" is not an object',
      0,
    ],
    [
      'a date that is not a text',
      { 'Product Name': 'Kova Cola 2L', Distribution: 4, Period: 20261202 },
      "Error looking up product: TypeError: type 'int' is not a subtype of type 'String?' of 'Period'",
      0,
    ],
  ])('handles %s', async (_case, entry, logged, recorded) => {
    session.reshapeNext('/getStocksIssued', withEntries([entry as Record<string, unknown>]));
    await service().syncStockMovements(USER);
    expect(session.test.logger.has(logged)).toBe(true);
    expect(await stored()).toHaveLength(recorded);
  });

  // The inner text tells which check failed: the status, the type of the list, the decoding or the
  // connection. Each arrives wrapped in the same outer message.
  it.each<[string, (s: BackendSession) => void, string]>([
    [
      'a status 500',
      (s) => s.backend.ctx.faults.add({ path: '/getStocksIssued', mode: 'status500', times: 1 }),
      'Exception: Invalid response from API for stock movements',
    ],
    [
      'a list that is not a list',
      (s) => s.reshapeNext('/getStocksIssued', (answer) => ({ ...answer, stockIssued: 3 })),
      "TypeError: type 'int' is not a subtype of type 'List<dynamic>' of 'stockIssued'",
    ],
    [
      'a body that is not JSON',
      (s) => s.backend.ctx.faults.add({ path: '/getStocksIssued', mode: 'nonJson', times: 1 }),
      NOT_JSON_TEXT,
    ],
    [
      'a dropped connection',
      (s) => s.backend.ctx.faults.add({ path: '/getStocksIssued', mode: 'drop', times: 1 }),
      NETWORK_ERROR_TEXT,
    ],
  ])('raises on %s and records nothing', async (_form, arrange, inner) => {
    arrange(session);
    expect(await failureOf(service().syncStockMovements(USER))).toBe(
      `Exception: Failed to sync stock movements: ${inner}`,
    );
    expect(session.test.logger.has('=== Stock movements sync error ===')).toBe(true);
    expect(await stored()).toEqual([]);
  });

  it('records nothing when the answer has no list', async () => {
    // Drops stockIssued altogether: a missing list counts as an empty one, while a number in its
    // place raises.
    session.reshapeNext('/getStocksIssued', ({ responseTitle }) => ({ responseTitle }));
    await service().syncStockMovements(USER);
    expect(await stored()).toEqual([]);
    expect(session.test.logger.has('Found 0 stock movements to sync')).toBe(true);
  });
});
