import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/database_helper';
import { Currency } from '../models/currency_model';
import { ServiceFactory } from '../services/factory/service_factory';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { MessageBarQueue } from './message_bar_queue';
import { SnackBarColors } from './snackbar_util';
import { STORAGE_FULL_MESSAGE, showWhenStorageIsFull } from './storage_full_notice';

let ctx: TestPlatform;
let bars: MessageBarQueue;

beforeEach(async () => {
  ctx = await setUpTestPlatform();
  bars = new MessageBarQueue(() => ctx.clock);
  showWhenStorageIsFull(ctx.platform.sql, bars);
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

/** Leaves the database room for a few more pages only, as on a phone whose storage has run out. */
async function fillTheStore(): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  const [{ page_count: pages }] = await db.query('PRAGMA page_count');
  await db.exec(`PRAGMA max_page_count = ${Number(pages) + 1}`);
}

/** A currency download too big for the room left: its one transaction fails and keeps the old list. */
function storeManyCurrencies(): Promise<unknown> {
  const currencies = Array.from(
    { length: 2000 },
    (_, index) => new Currency({ id: index + 1, name: `Currency ${index + 1}`.padEnd(60, '.'), symbol: 'C' }),
  );
  return ServiceFactory.instance
    .getCurrencyRepository()
    .replaceAllCurrencies(currencies)
    .catch(() => undefined);
}

describe('the storage-full bar', () => {
  it('shows one red bar that stays until dismissed when a write fails for lack of space', async () => {
    await fillTheStore();
    await storeManyCurrencies();

    expect(bars.current?.bar).toMatchObject({
      text: STORAGE_FULL_MESSAGE,
      backgroundColor: SnackBarColors.red700,
      durationMs: null,
      action: { label: 'OK' },
    });
    expect(STORAGE_FULL_MESSAGE.startsWith("The phone's storage is full: ")).toBe(true);
    // Nothing was lost: the old list stays whole.
    const db = await DatabaseHelper.instance.database;
    expect(await db.query('SELECT COUNT(*) AS n FROM currencies')).toEqual([{ n: 4 }]);

    // More failures while it shows add no bar; once it is gone, the next failure shows it again.
    await storeManyCurrencies();
    expect(bars.pending).toEqual([]);
    const shown = bars.current!.id;
    bars.pressAction(shown);
    await ctx.clock.advance(MessageBarQueue.exitMs);
    expect(bars.current).toBeNull();
    await storeManyCurrencies();
    expect(bars.current?.bar.text).toBe(STORAGE_FULL_MESSAGE);
    expect(bars.current?.id).not.toBe(shown);
  });

  it('shows nothing for other failures', async () => {
    const db = await DatabaseHelper.instance.database;
    await db
      .run('INSERT INTO currencies (id, name, symbol) VALUES (9, ?, ?)', ['X', 'X'])
      .catch(() => undefined);
    await db
      .run('INSERT INTO currencies (id, name, symbol) VALUES (9, ?, ?)', ['X', 'X'])
      .catch(() => undefined);
    await db.run('INSERT INTO nowhere VALUES (1)').catch(() => undefined);
    expect(bars.current).toBeNull();
  });
});
