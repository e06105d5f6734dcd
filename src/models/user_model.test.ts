/*
 * Checks the two readers of a user: a stored row must survive reading and writing unchanged, while
 * a login answer is filled up with defaults and alternative keys. The case tables spread a change
 * over a valid base object, so a failure points at that change. In both readers a value of the
 * wrong type must throw rather than be replaced by a default.
 */
import { describe, expect, it } from 'vitest';
import { User } from './user_model';

/**
 * Has `mail` rather than `email` and leaves out the optional keys, so the defaults come into play
 * unless a case adds them.
 */
const loginUser = {
  full_name: 'John Doe',
  username: 'jdoe',
  mail: 'john@example.com',
  phone_number: '0771234567',
  province: 'Harare',
  access: 'Sales Representative',
  status: 1,
};

/**
 * The key order matters here, because the column test compares it with the order `toMap` writes.
 * The values "123" and "No" differ from the defaults "000" and "Yes", so a lost value would show
 * up.
 */
const storedRow = {
  id: 3,
  full_name: 'John Doe',
  username: 'jdoe',
  email: 'john@example.com',
  phone_number: '0771234567',
  province: 'Harare',
  access: 'Sales Representative',
  roles: 'Sales Representative',
  sales_rep_category: 'DR',
  view_daily_tracker: 'No',
  cumulative_salary: '0',
  warehouse_number: '1000',
  merchant_code: '123',
  status: 1,
  reg_date: null,
  reg_time: null,
  sync_date: null,
  role_id: 7,
  country_id: 2,
};

describe('User rows', () => {
  it('writes the 19 columns in order and reads them back unchanged', () => {
    const user = User.fromMap(storedRow);
    expect(user.toMap()).toEqual(storedRow);
    // `toEqual` ignores the order of keys, so the order needs its own comparison.
    expect(Object.keys(user.toMap())).toEqual(Object.keys(storedRow));
  });

  // The space before "Accountant" stays, because the pieces are not trimmed; null and an empty
  // text both mean no roles.
  it.each([
    ['Sales Representative,,Admin', ['Sales Representative', 'Admin']],
    ['', []],
    [null, []],
    ['Admin, Accountant', ['Admin', ' Accountant']],
  ])('reads the roles text %j as %j', (roles, expected) => {
    expect(User.fromMap({ ...storedRow, roles }).roles).toEqual(expected);
  });

  it('joins the roles with commas and gives an empty text for none', () => {
    const user = User.fromMap({ ...storedRow, roles: 'A,B' });
    expect(user.toMap().roles).toBe('A,B');
    expect(User.fromMap({ ...storedRow, roles: '' }).toMap().roles).toBe('');
  });

  it('gives "000" for an absent merchant code', () => {
    expect(User.fromMap({ ...storedRow, merchant_code: undefined }).merchantCode).toBe('000');
  });

  it.each([
    ['a status given as text', { status: '1' }],
    ['a missing e-mail', { email: undefined }],
    ['a role id given as text', { role_id: '7' }],
  ])('refuses a row with %s', (_case, change) => {
    expect(() => User.fromMap({ ...storedRow, ...change })).toThrow(TypeError);
  });
});

describe('User.fromApiResponse', () => {
  it('applies the defaults for absent values and leaves the id absent', () => {
    const user = User.fromApiResponse(loginUser);
    expect(user.toMap()).toEqual({
      id: null,
      full_name: 'John Doe',
      username: 'jdoe',
      email: 'john@example.com',
      phone_number: '0771234567',
      province: 'Harare',
      access: 'Sales Representative',
      roles: '',
      sales_rep_category: 'DR',
      view_daily_tracker: 'Yes',
      cumulative_salary: '0',
      warehouse_number: '1000',
      merchant_code: '000',
      status: 1,
      reg_date: null,
      reg_time: null,
      sync_date: null,
      role_id: null,
      country_id: null,
    });
  });

  // The id and the names come from the same list by separate rules. With role objects the first
  // id, 7, beats the top-level 3 and no names result; with plain texts the top-level 3 stands. In
  // the mixed case the object without an id gives way to 3, and the text after it still counts as
  // a name.
  it.each([
    ['role objects', { roles: [{ id: 7, name: 'Admin' }], role_id: 3 }, 7, []],
    ['role names', { roles: ['Sales Agent-DA'], role_id: 3 }, 3, ['Sales Agent-DA']],
    ['a first role object without an id', { roles: [{ name: 'Admin' }, 'Admin'], role_id: 3 }, 3, ['Admin']],
    ['no roles', { role_id: 3 }, 3, []],
  ])('reads %s', (_case, change, roleId, roles) => {
    const user = User.fromApiResponse({ ...loginUser, ...change });
    expect(user.roleId).toBe(roleId);
    expect(user.roles).toEqual(roles);
  });

  // The key "uusername" is a fallback: it counts only while "username" is absent.
  it.each([
    [{ username: 'jdoe', uusername: 'other' }, 'jdoe'],
    [{ username: undefined, uusername: 'other' }, 'other'],
    [{ username: undefined }, ''],
  ])('takes the username from %j', (change, username) => {
    expect(User.fromApiResponse({ ...loginUser, ...change }).username).toBe(username);
  });

  it.each([
    [{ mail: 'a@x', email: 'b@x' }, 'a@x'],
    [{ mail: undefined, email: 'b@x' }, 'b@x'],
    [{ mail: undefined }, ''],
  ])('takes the e-mail from %j', (change, email) => {
    expect(User.fromApiResponse({ ...loginUser, ...change }).email).toBe(email);
  });

  it.each([
    [{ wherehouse_number: 'W7' }, 'W7'],
    [{ warehouse_number: 'W7' }, '1000'],
  ])('reads the warehouse from %j', (change, warehouse) => {
    expect(User.fromApiResponse({ ...loginUser, ...change }).warehouseNumber).toBe(warehouse);
  });

  // The text id "7" in a role object must throw, not fall back to the top-level `role_id`.
  it.each([
    ['no full name', { full_name: undefined }],
    ['a warehouse number that is a number', { wherehouse_number: 7 }],
    ['roles that are no list', { roles: 'Admin' }],
    ['a status given as text', { status: '1' }],
    ['a country id given as text', { country_id: '2' }],
    ['a role object whose id is text', { roles: [{ id: '7' }] }],
  ])('refuses a user object with %s', (_case, change) => {
    expect(() => User.fromApiResponse({ ...loginUser, ...change })).toThrow(TypeError);
  });
});
