/*
 * Checks the counts SyncStatusService derives from stored records, using the repositories
 * ServiceFactory hands out instead of mocks. A case stores records, marks some as uploaded, then
 * asks a new service built over those same repositories, so storing and counting meet only in the
 * local database. The platform is set up before a case and torn down after it, so the expected
 * totals hold just the records that case stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import {
  unsyncedActivity,
  unsyncedBanking,
  unsyncedCustomer,
  unsyncedFieldExpense,
  unsyncedProspectClient,
  unsyncedSale,
  unsyncedStockMovement,
} from '../../testing/sync_test_records';
import { ServiceFactory } from '../factory/service_factory';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { SyncStatusService } from './sync_status_service';

const USER = 'count.rep';
/**
 * Must follow the order of the kinds list inside getUnsyncedDataCount: a Map iterates in insertion
 * order, and the test compares its keys with this list position by position.
 */
const KINDS = [
  'Sales',
  'Customers',
  'Activities',
  'Field Expenses',
  'Banking',
  'Prospect Clients',
  'Stock Movements',
];

let ctx: TestPlatform;

/**
 * Reads ServiceFactory.instance at call time, so it has to run after beforeEach. The optional
 * change notifier is left out because counting doesn't use it.
 */
function service(): SyncStatusService {
  const f = ServiceFactory.instance;
  return new SyncStatusService(
    f.getSaleRepository(),
    f.getCustomerRepository(),
    f.getActivityRepository(),
    f.getFieldExpenseRepository(),
    f.getBankingRepository(),
    f.getProspectClientRepository(),
    f.getStockMovementRepository(),
  );
}

beforeEach(async () => {
  ctx = await setUpTestPlatform();
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

describe('SyncStatusService', () => {
  it('counts pending and processed sales and an unsynced shop, every other kind at 0, in the fixed order', async () => {
    const f = ServiceFactory.instance;
    // Two sales with different statuses, both still to be uploaded: the status plays no part in
    // the count, so Sales gives 2 and the customer brings the total to 3.
    await f.getSaleRepository().saveSale(unsyncedSale('S-PENDING', 'Pending', USER));
    await f.getSaleRepository().saveSale(unsyncedSale('S-PROCESSED', 'Processed', USER));
    await f.getCustomerRepository().saveCustomer(unsyncedCustomer('ACC-1', USER));

    const summary = await service().getUnsyncedDataCount();

    expect(summary.totalUnsynced).toBe(3);
    // Spreading the Map into pairs makes the order part of the check; comparing two Maps directly
    // would ignore it.
    expect([...summary.countsByKind]).toEqual([
      ['Sales', 2],
      ['Customers', 1],
      ['Activities', 0],
      ['Field Expenses', 0],
      ['Banking', 0],
      ['Prospect Clients', 0],
      ['Stock Movements', 0],
    ]);
    expect(await service().getTotalUnsyncedCount()).toBe(3);
  });

  it('counts each kind by its own upload flag and leaves uploaded rows out', async () => {
    const f = ServiceFactory.instance;
    const uploaded = await f.getSaleRepository().saveSale(unsyncedSale('S-DONE', 'Processed', USER));
    // The sale keeps its Processed status and only its upload flag moves to 1, which is enough to
    // take it out of the count.
    await f.getSaleRepository().updateSaleStatus(uploaded, 1);
    await f.getCustomerRepository().saveCustomer(unsyncedCustomer('ACC-1', USER));
    await f.getCustomerRepository().saveCustomer(unsyncedCustomer('ACC-2', USER));
    const doneShop = await f.getCustomerRepository().getCustomerByAccountNumber('ACC-2');
    await f.getCustomerRepository().updateCustomerStatus(doneShop!.id!, 1);
    await f.getActivityRepository().saveActivity(unsyncedActivity('one', USER));
    const doneActivity = await f.getActivityRepository().saveActivity(unsyncedActivity('two', USER));
    await f.getActivityRepository().updateActivitySyncStatus(doneActivity, 1);
    await f.getFieldExpenseRepository().saveFieldExpense(unsyncedFieldExpense('fuel', 1));
    await f.getFieldExpenseRepository().saveFieldExpense(unsyncedFieldExpense('toll', 1));
    await f.getBankingRepository().saveBanking(unsyncedBanking('DEP-1', 1));
    const doneProspect = await f
      .getProspectClientRepository()
      .saveProspectClient(unsyncedProspectClient('Corner Shop', 1, USER));
    await f.getProspectClientRepository().updateProspectClientSyncStatus(doneProspect, 1);
    await f.getStockMovementRepository().saveStockMovement(unsyncedStockMovement('Test Product'));

    const summary = await service().getUnsyncedDataCount();

    expect([...summary.countsByKind.keys()]).toEqual(KINDS);
    // Stored less uploaded, in label order: sales 1-1=0, customers 2-1=1, activities 2-1=1,
    // expenses 2, banking 1, prospects 1-1=0, stock movements 1; together 6.
    expect([...summary.countsByKind.values()]).toEqual([0, 1, 1, 2, 1, 0, 1]);
    expect(summary.totalUnsynced).toBe(6);
  });

  it('answers total 0 and no entries, with one log line, when a kind cannot be read', async () => {
    const f = ServiceFactory.instance;
    await f.getSaleRepository().saveSale(unsyncedSale('S-PENDING', 'Pending', USER));
    const db = await DatabaseHelper.instance.database;
    // Banking is the fifth kind read, so the pending sale has already been counted when the read
    // fails. The catch drops that partial map, hence 0 and not 1.
    await db.exec('DROP TABLE banking');

    const summary = await service().getUnsyncedDataCount();

    expect(summary.totalUnsynced).toBe(0);
    expect(summary.countsByKind.size).toBe(0);
    // Has to come before the getTotalUnsyncedCount call below, which runs the failing count again
    // and logs a second such line.
    expect(
      ctx.logger.lines.filter((line) => line.startsWith('Error calculating sync status: ')),
    ).toHaveLength(1);
    expect(await service().getTotalUnsyncedCount()).toBe(0);
  });
});
