/*
 * Checks how Activity converts to and from a database row: the "-" written for a missing account
 * number, the defaults taken for absent columns, and the refusal of wrongly typed ones. The tests
 * all start from the same sample row.
 */
import { describe, expect, it } from 'vitest';
import { Activity } from './activity_model';

/**
 * Has no v2_sync_status, activity_type, transaction_number or sync_date, which is what lets the
 * defaults test see them filled in.
 */
const row = {
  id: 1,
  uusername: 'jdoe',
  account_number: 'ACC1',
  activity_description: 'Banking recorded',
  activity_date: '15/01/2025',
  activity_time: '09:30',
  status: 'Pending',
  process_status: 'Not Synched Yet',
};

describe('Activity', () => {
  it('writes an absent account number as "-"', () => {
    const activity = new Activity({ ...Activity.fromMap(row), accountNumber: null });
    expect(activity.toMap().account_number).toBe('-');
    expect(Object.keys(activity.toMap())).toHaveLength(12);
  });

  it('reads a row without flag, type and number with their defaults', () => {
    expect(Activity.fromMap(row)).toMatchObject({
      v2SyncStatus: 0,
      activityType: '-',
      transactionNumber: '-',
      syncDate: null,
      accountNumber: 'ACC1',
    });
  });

  // A wrong type is refused even in a column that may be absent: "1" is not accepted as an upload
  // flag, nor 1.5 as an id.
  it.each([
    ['status', undefined],
    ['activity_date', 15012025],
    ['v2_sync_status', '1'],
    ['id', 1.5],
  ])('fails with a type error when %s is %j', (key, value) => {
    expect(() => Activity.fromMap({ ...row, [key]: value })).toThrow(TypeError);
  });
});
