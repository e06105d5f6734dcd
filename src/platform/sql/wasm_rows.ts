import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './types';

// Reading a large result through the object API costs a wrapper call and a text decoding per value:
// a province's shops (thousands of rows of some thirty columns) took some 200 ms in the worker.
// Here each value comes from the engine's raw column functions, and the text of the whole result is
// copied out and decoded at once; only text that is not plain ASCII is decoded value by value.

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/** The raw column functions of the WASM build: plain numbers in, plain numbers out. */
interface ColumnExports {
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

/** Where each text value waits for the decoding: its row, column and bytes in the copied text. */
class PendingText {
  private _bytes = new Uint8Array(16 * 1024);
  private _used = 0;
  readonly slots: number[] = [];
  readonly starts: number[] = [];
  readonly lengths: number[] = [];

  add(slot: number, heap: Uint8Array, pointer: number, length: number): void {
    if (this._used + length > this._bytes.length) this._grow(this._used + length);
    this._bytes.set(heap.subarray(pointer, pointer + length), this._used);
    this.slots.push(slot);
    this.starts.push(this._used);
    this.lengths.push(length);
    this._used += length;
  }

  /** Puts every value's text in its slot of `values`. */
  decodeInto(values: SqlValue[]): void {
    const bytes = this._bytes.subarray(0, this._used);
    // Plain ASCII decodes to one character per byte, so each value is a slice of the whole text;
    // "latin1" keeps that true of every other byte too, which the values that hold one decode apart.
    const ascii = isAscii(bytes, 0, bytes.length);
    const whole = new TextDecoder(ascii ? 'utf-8' : 'latin1').decode(bytes);
    const utf8 = ascii ? null : new TextDecoder('utf-8');
    for (let i = 0; i < this.slots.length; i++) {
      const start = this.starts[i];
      const end = start + this.lengths[i];
      values[this.slots[i]] =
        utf8 && !isAscii(bytes, start, end)
          ? utf8.decode(bytes.subarray(start, end))
          : whole.substring(start, end);
    }
  }

  private _grow(needed: number): void {
    const grown = new Uint8Array(Math.max(needed, this._bytes.length * 2));
    grown.set(this._bytes.subarray(0, this._used));
    this._bytes = grown;
  }
}

function isAscii(bytes: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (bytes[i] > 0x7f) return false;
  return true;
}

/**
 * A result as it crosses to the page: the column names once, then every row's values in column
 * order, row after row. Cloning one flat list costs far less than cloning an object per row.
 */
export interface SqlTable {
  columns: string[];
  values: SqlValue[];
}

/** The rows of a table, keyed by column name; of two columns with one name the last value counts. */
export function rowsOf({ columns, values }: SqlTable): SqlRow[] {
  const rows: SqlRow[] = [];
  for (let start = 0; start < values.length; start += columns.length) {
    const row: SqlRow = {};
    for (let column = 0; column < columns.length; column++) row[columns[column]] = values[start + column];
    rows.push(row);
  }
  return rows;
}

/**
 * Steps `statement` to its end and answers its table. Integers come as numbers (one beyond the safe
 * range rounded, as Number() rounds the object API's BigInt), BLOBs as copies of their bytes.
 */
export function readTable(sqlite3: Sqlite3Static, statement: PreparedStatement, columns: string[]): SqlTable {
  const exports = sqlite3.wasm.exports as ColumnExports;
  const pointer = Number(statement.pointer);
  const count = columns.length;
  const values: SqlValue[] = [];
  const texts = new PendingText();
  while (statement.step()) {
    for (let column = 0; column < count; column++) {
      const type = exports.sqlite3_column_type(pointer, column);
      if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) {
        values.push(exports.sqlite3_column_double(pointer, column));
      } else if (type === SQLITE_TEXT) {
        const text = exports.sqlite3_column_text(pointer, column);
        const length = exports.sqlite3_column_bytes(pointer, column);
        // The heap may have grown since the last view was taken; an old view would be empty.
        if (length > 0) texts.add(values.length, sqlite3.wasm.heap8u(), text, length);
        values.push('');
      } else if (type === SQLITE_BLOB) {
        values.push(blobOf(exports, sqlite3, pointer, column));
      } else {
        values.push(null);
      }
    }
  }
  texts.decodeInto(values);
  return { columns, values };
}

function blobOf(columns: ColumnExports, sqlite3: Sqlite3Static, pointer: number, column: number): SqlValue {
  const data = columns.sqlite3_column_blob(pointer, column);
  const length = columns.sqlite3_column_bytes(pointer, column);
  return sqlite3.wasm.heap8u().slice(data, data + length);
}
