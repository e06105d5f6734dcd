/*
 * Checks that a prospect row survives reading and writing, and that wrongly typed or missing
 * required columns are refused.
 */
import { describe, expect, it } from 'vitest';
import { ProspectClient } from './prospect_client_model';

/**
 * Twelve of the fifteen columns; the position and the upload flag are left out to exercise their
 * defaults.
 */
const row = {
  id: 1,
  employee_id: 1,
  shop_full_name: 'Corner Shop',
  exact_location: 'Main Road',
  state_of_sale: 'Interested',
  category: 'Retail',
  sale_cigarettes: 'Yes',
  username: 'jdoe',
  log_date: '15/01/2025',
  log_time: '09:30:00',
  created_at: '2025-01-15T09:30:00.000',
  updated_at: '2025-01-15T09:30:00.000',
};

describe('ProspectClient', () => {
  it('reads a row without position and upload flag, and writes the 15 columns back', () => {
    const prospect = ProspectClient.fromMap(row);
    expect(prospect).toMatchObject({ latitude: null, longitude: null, syncStatus: 0 });
    expect(Object.keys(prospect.toMap())).toHaveLength(15);
    expect(ProspectClient.fromMap(prospect.toMap())).toEqual(prospect);
  });

  it.each([
    ['sale_cigarettes', undefined],
    ['latitude', -17.8],
    ['log_time', null],
    ['employee_id', '1'],
  ])('fails with a type error when %s is %j', (key, value) => {
    // The latitude case fails because coordinates are held as text, so a number is refused even
    // though the column is optional.
    expect(() => ProspectClient.fromMap({ ...row, [key]: value })).toThrow(TypeError);
  });
});
