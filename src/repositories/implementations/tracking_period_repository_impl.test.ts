/*
 * Checks how tracking periods are stored, filtered and ordered, by writing through the repository
 * and reading back through it. Setup runs before each test and its context is torn down
 * afterwards; the exact lists expected here rely on no rows surviving from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { TrackingPeriod } from '../../models/tracking_period_model';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { TrackingPeriodRepositoryImpl } from './tracking_period_repository_impl';

let context: TestPlatform;
let repository: TrackingPeriodRepositoryImpl;

beforeEach(async () => {
  context = await setUpTestPlatform();
  repository = new TrackingPeriodRepositoryImpl(DatabaseHelper.instance);
});

afterEach(async () => {
  await tearDownTestPlatform(context);
});

function period(id: number, fromDate: string, status = 'Active'): TrackingPeriod {
  return new TrackingPeriod({
    id,
    keyItem: `P${id}`,
    targetSetBikers: 100.5,
    targetSetDrs: 200,
    fromDate,
    toDate: fromDate,
    status,
  });
}

describe('TrackingPeriodRepositoryImpl', () => {
  it('lists only active periods, round-tripping their fields', async () => {
    // Both rows are written; the status filter of the read is what leaves period 2 out.
    await repository.replaceAllTrackingPeriods([period(1, '2025-01-01'), period(2, '2025-02-01', 'Closed')]);
    expect(await repository.getAllTrackingPeriods()).toEqual([period(1, '2025-01-01')]);
  });

  it('lists the latest start first by the day the text names, whatever form it has', async () => {
    await repository.replaceAllTrackingPeriods([
      period(1, '28/12/2024'),
      period(2, '2025-01-05'),
      period(3, '2024/12/30'),
      period(4, '2025-01-05T08:00:00'),
      period(5, 'sometime'),
      period(6, '2024-11-01'),
    ]);
    // Periods 4 and 2 start on 5 January 2025, 3 on 30 December, 1 on 28 December and 6 on 1
    // November, while 5 names no day. Descending text order alone would give 5, 1, 4, 2, 3, 6.
    expect((await repository.getAllTrackingPeriods()).map((p) => p.id)).toEqual([4, 2, 3, 1, 6, 5]);
  });

  it('replaces a period saved again under its id, and clears them all', async () => {
    await repository.saveTrackingPeriod(period(1, '2025-01-01'));
    await repository.saveTrackingPeriod(period(1, '2025-03-01'));
    expect((await repository.getAllTrackingPeriods()).map((p) => p.fromDate)).toEqual(['2025-03-01']);
    await repository.clearAllTrackingPeriods();
    expect(await repository.getAllTrackingPeriods()).toEqual([]);
  });
});
