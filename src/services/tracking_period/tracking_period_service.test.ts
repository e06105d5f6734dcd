/*
 * Exercises the tracking period download, the choice of the current period and the ISO date parser
 * behind that choice. Download cases talk HTTP to a development backend, bend its next answer with
 * a fault or a reshape, and then look at the table rows and the log. Current-period cases store
 * periods directly and set the test clock, since the result depends only on those two. The session
 * is opened before a case and closed after it, and the helpers below rely on it being open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TrackingPeriod } from '../../models/tracking_period_model';
import {
  failureOf,
  NETWORK_ERROR_TEXT,
  NOT_JSON_TEXT,
  openBackendSession,
  type BackendSession,
} from '../../testing/backend_session';
import { ServiceFactory } from '../factory/service_factory';
import { parseIsoDateTime } from './tracking_period_service';

let session: BackendSession;

beforeEach(async () => {
  session = await openBackendSession();
});

afterEach(async () => {
  await session.close();
});

/**
 * A function rather than a constant, so the service is looked up once the session's platform is in
 * place.
 */
const service = () => ServiceFactory.instance.getTrackingPeriodService();
/**
 * Reads the table itself, because getAllTrackingPeriods leaves out periods that are not active and
 * so could hide a row that was stored or left behind.
 */
const storedKeys = async () =>
  (await session.rows('SELECT key_item FROM tracking_periods ORDER BY id')).map((row) => row.key_item);

/**
 * The status defaults to Active because the current-period lookup sees no others; a case about
 * closed periods passes its own.
 */
function period(id: number, keyItem: string, fromDate: string, toDate: string, status = 'Active') {
  return new TrackingPeriod({ id, keyItem, targetSetBikers: 10, targetSetDrs: 20, fromDate, toDate, status });
}

async function storePeriods(...periods: TrackingPeriod[]): Promise<void> {
  const repository = ServiceFactory.instance.getTrackingPeriodRepository();
  for (const item of periods) await repository.saveTrackingPeriod(item);
}

describe('TrackingPeriodService.syncTrackingPeriods', () => {
  it('fills an empty store with every period, reading text targets as numbers', async () => {
    await service().syncTrackingPeriods();
    const rows = await session.rows('SELECT * FROM tracking_periods ORDER BY id');
    expect(rows).toHaveLength(36);
    expect(rows[0]).toEqual({
      id: 1,
      key_item: 'January 2025',
      target_set_bikers: 5000,
      target_set_drs: 15000,
      from_date: '2025-01-01',
      to_date: '2025-01-31',
      status: 'Active',
    });
    expect(session.test.logger.has('Found 36 tracking periods to sync')).toBe(true);
  });

  it('replaces a filled store', async () => {
    // The two rows test different things: id 1 also occurs in the download and must take the new
    // name, while 'Gone' has no counterpart there and must disappear. Merging by id would pass the
    // first check and fail the second.
    await storePeriods(
      period(1, 'Old January', '2025-01-01', '2025-01-31'),
      period(99, 'Gone', '2030-01-01', '2030-01-31'),
    );
    await service().syncTrackingPeriods();
    const keys = await storedKeys();
    expect(keys).toHaveLength(36);
    expect(keys[0]).toBe('January 2025');
    expect(keys).not.toContain('Gone');
  });

  it('passes over an entry that does not read and stores the others', async () => {
    // P1 has a numeric text, an unreadable target and no status, giving 12.5, 0 and Active. P2 has
    // a number as its from_date, so fromJson throws and the per-entry catch skips it alone. P3 has
    // no targets, which read as 0.
    session.reshapeNext('/getTrackingPeriods', (answer) => ({
      ...answer,
      trackingPeriods: [
        {
          id: 1,
          key_item: 'P1',
          target_set_bikers: '12.5',
          target_set_drs: 'n/a',
          from_date: '2025-01-01',
          to_date: '2025-01-31',
        },
        { id: 2, key_item: 'P2', from_date: 20250201, to_date: '2025-02-28' },
        { id: 3, key_item: 'P3', from_date: '2025-03-01', to_date: '2025-03-31', status: 'Closed' },
      ],
    }));
    await service().syncTrackingPeriods();
    expect(
      await session.rows(
        'SELECT id, target_set_bikers, target_set_drs, status FROM tracking_periods ORDER BY id',
      ),
    ).toEqual([
      { id: 1, target_set_bikers: 12.5, target_set_drs: 0, status: 'Active' },
      { id: 3, target_set_bikers: 0, target_set_drs: 0, status: 'Closed' },
    ]);
    expect(
      session.test.logger.has(
        "Error processing tracking period entry: TypeError: type 'int' is not a subtype of type 'String' of 'from_date'",
      ),
    ).toBe(true);
    // P3 was stored, as the rows above show, but its Closed status keeps it out of this list.
    expect((await service().getAllTrackingPeriods()).map((p) => p.keyItem)).toEqual(['P1']);
  });

  it('takes a successful answer without the list as no periods', async () => {
    await storePeriods(period(1, 'Old', '2025-01-01', '2025-01-31'));
    // Keeps only the title, so the answer passes the success check with trackingPeriods undefined.
    // That counts as an empty list, and replacing the store with it removes 'Old'.
    session.reshapeNext('/getTrackingPeriods', ({ responseTitle }) => ({ responseTitle }));
    await service().syncTrackingPeriods();
    expect(await storedKeys()).toEqual([]);
  });

  // Each row gives a name, the fault to arrange and the inner error text. The first two share a
  // text because one condition tests both status and title. The body is decoded before that
  // condition, so a body that isn't JSON gives the decoder's error instead.
  it.each<[string, (s: BackendSession) => void, string]>([
    [
      'a 500 answer',
      (s) => s.backend.ctx.faults.add({ path: '/getTrackingPeriods', mode: 'status500', times: 1 }),
      'Exception: Invalid response from API for tracking periods',
    ],
    [
      'a "responseTitle" other than "Successful"',
      (s) => s.backend.ctx.faults.add({ path: '/getTrackingPeriods', mode: 'notSuccessful', times: 1 }),
      'Exception: Invalid response from API for tracking periods',
    ],
    [
      'a list that is not a list',
      (s) => s.reshapeNext('/getTrackingPeriods', (a) => ({ ...a, trackingPeriods: { id: 1 } })),
      "TypeError: type 'Map' is not a subtype of type 'List<dynamic>' of 'trackingPeriods'",
    ],
    [
      'a body that is not JSON',
      (s) => s.backend.ctx.faults.add({ path: '/getTrackingPeriods', mode: 'nonJson', times: 1 }),
      NOT_JSON_TEXT,
    ],
    [
      'a dropped connection',
      (s) => s.backend.ctx.faults.add({ path: '/getTrackingPeriods', mode: 'drop', times: 1 }),
      NETWORK_ERROR_TEXT,
    ],
  ])('keeps the stored periods whole and raises on %s', async (_form, arrange, inner) => {
    await storePeriods(period(1, 'Old', '2025-01-01', '2025-01-31'));
    arrange(session);
    // The service wraps whatever it caught in a new AppException, so an inner 'Exception: ' prefix
    // stays in the text after the outer one.
    expect(await failureOf(service().syncTrackingPeriods())).toBe(
      `Exception: Failed to sync tracking periods: ${inner}`,
    );
    // All these failures are raised before replaceAllTrackingPeriods is called, so the stored rows
    // are untouched. Moving the replacement earlier in the sync would break this.
    expect(await storedKeys()).toEqual(['Old']);
    expect(session.test.logger.has('=== Tracking periods sync error ===')).toBe(true);
  });
});

describe('TrackingPeriodService.getCurrentTrackingPeriod', () => {
  // Widened by a day at both ends, January's window runs from 31 December 00:00 to 1 February
  // 00:00 and February's from 31 January 00:00 to 1 March 00:00, so they share the whole of 31
  // January.
  const january = period(1, 'January 2024', '2024-01-01', '2024-01-31');
  const february = period(2, 'February 2024', '2024-02-01', '2024-02-29');

  // Both bounds are exclusive. 1 March 00:00 equals February's end and 31 December 00:00 equals
  // January's start, so neither matches, while one millisecond after the start does. At noon on 31
  // January both windows match and February wins by being checked first.
  it.each<[string, Date, string | null]>([
    ['the later period in the overlap of two windows', new Date(2024, 0, 31, 12), 'February 2024'],
    ['the earlier period the day before the overlap', new Date(2024, 0, 30, 23, 59), 'January 2024'],
    ['the last period to the end of its last day', new Date(2024, 1, 29, 23, 59), 'February 2024'],
    ['nothing once its last day is over', new Date(2024, 2, 1, 0, 0), null],
    ['nothing at the very moment a window opens', new Date(2023, 11, 31, 0, 0), null],
    ['the first period just after its window opens', new Date(2023, 11, 31, 0, 0, 0, 1), 'January 2024'],
  ])('answers %s', async (_case, now, expected) => {
    await storePeriods(january, february);
    session.test.clock.set(now);
    expect((await service().getCurrentTrackingPeriod())?.keyItem ?? null).toBe(expected);
  });

  it('answers none when the only period ended two days ago at midnight', async () => {
    // The window closes one day after 13 January, at 14 January 00:00, so 15 January 09:30 lies
    // outside it.
    await storePeriods(period(1, 'Past', '2024-12-01', '2025-01-13'));
    session.test.clock.set(new Date(2025, 0, 15, 9, 30));
    expect(await service().getCurrentTrackingPeriod()).toBeNull();
    expect(session.test.logger.has('❌ No active tracking period found')).toBe(true);
  });

  it('passes over a period whose dates do not read and finds the next one', async () => {
    await storePeriods(
      period(1, 'Day first', '15/01/2025', '31/01/2025'),
      period(2, 'ISO', '2025-01-01', '2025-01-31'),
    );
    session.test.clock.set(new Date(2025, 0, 15, 9, 30));
    expect((await service().getCurrentTrackingPeriod())?.keyItem).toBe('ISO');
    // The loop returns at its first match, so this line also shows that the unreadable period was
    // tried before 'ISO' and didn't stop the search.
    expect(
      session.test.logger.has('❌ Error parsing dates for Day first: FormatException: Invalid date format'),
    ).toBe(true);
    // arrayContaining accepts other lines and any order, so this pins the wording of the messages
    // but not their sequence.
    expect(session.test.logger.lines).toEqual(
      expect.arrayContaining([
        '📅 Current date/time: 2025-01-15 09:30:00.000',
        '   Checking ISO:',
        '      Parsed: 2025-01-01 00:00:00.000 to 2025-01-31 00:00:00.000',
        '      Is now (2025-01-15 09:30:00.000) after 2024-12-31 00:00:00.000? true',
        '      Is now (2025-01-15 09:30:00.000) before 2025-02-01 00:00:00.000? true',
        '✅ Found active period: ISO',
      ]),
    );
  });

  it('leaves out periods that are not active', async () => {
    // The dates do cover the clock's day, so only the status can explain the null.
    await storePeriods(period(1, 'Closed', '2025-01-01', '2025-01-31', 'Closed'));
    session.test.clock.set(new Date(2025, 0, 15));
    expect(await service().getCurrentTrackingPeriod()).toBeNull();
  });
});

describe('parseIsoDateTime', () => {
  // Without a zone the text is local time. The fraction .25 is padded to 250 ms. An offset is
  // subtracted to reach UTC: 17:05 at +02:00 becomes 15:05, and at -0130 it becomes 18:35.
  it.each<[string, Date]>([
    ['2025-01-31', new Date(2025, 0, 31)],
    ['2025-01-31 17:05', new Date(2025, 0, 31, 17, 5)],
    ['2025-01-31T17:05:09.25', new Date(2025, 0, 31, 17, 5, 9, 250)],
    ['20250131', new Date(2025, 0, 31)],
    ['2025-01-31T17:05:09Z', new Date(Date.UTC(2025, 0, 31, 17, 5, 9))],
    ['2025-01-31T17:05:09+02:00', new Date(Date.UTC(2025, 0, 31, 15, 5, 9))],
    ['2025-01-31 17:05:09 -0130', new Date(Date.UTC(2025, 0, 31, 18, 35, 9))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text).getTime()).toBe(expected.getTime());
  });

  // Texts with slashes never match the pattern. '2025-02-30', month 13 and hour 25 do match and
  // are refused by the range checks after it; for 30 February the probe date rolls over to 2
  // March, so its day differs.
  it.each(['31/01/2025', '2025/01/31', '2025-02-30', '2025-13-01', '2025-01-31 25:00', '', 'soon'])(
    'refuses %j',
    (text) => {
      expect(() => parseIsoDateTime(text)).toThrow('Invalid date format');
    },
  );
});
