/*
 * Checks that null, empty and blank-only values are refused while '0' and padded text pass.
 */
import { expect, it } from 'vitest';
import { requiredFieldValidator } from './compact_text_field';

it.each([
  [null, 'Required'],
  ['', 'Required'],
  ['   ', 'Required'],
  ['\t\n ', 'Required'],
  [' a ', null],
  ['0', null],
])('checks the required value %j as %j', (value, message) => {
  expect(requiredFieldValidator(value)).toBe(message);
});
