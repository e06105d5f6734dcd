export type Alignment = 'left' | 'center' | 'right';

/** Consecutive characters printed with the same emphasis. */
export interface TextRun {
  text: string;
  bold: boolean;
}

/** One line as the printer receives it: everything up to a line feed. Tabs stay as "\t". */
export interface PrintedLine {
  kind: 'line';
  align: Alignment;
  runs: TextRun[];
  text: string;
}

export interface CutMark {
  kind: 'cut';
  /** The m value of GS V: 0/48 full, 1/49 partial, 65/66 the same after feeding. */
  mode: number;
  feed: number;
}

export type ReceiptItem = PrintedLine | CutMark;

export interface DecodedReceipt {
  items: ReceiptItem[];
  /** Commands this decoder does not know, in hex ("1B 74"), in the order met. */
  unknown: string[];
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const CR = 0x0d;
const HT = 0x09;

/** The printer's default tab stops are every 8 columns. */
export const TAB_WIDTH = 8;
export const RECEIPT_COLUMNS = 32;

/** Turns an ESC/POS byte stream back into lines with their alignment and bold runs, and its cuts. */
export function decodeEscPos(bytes: Uint8Array | readonly number[]): DecodedReceipt {
  const data = Array.from(bytes);
  const state = new DecoderState();
  let i = 0;
  while (i < data.length) {
    const byte = data[i];
    if (byte === ESC || byte === GS) {
      i = decodeCommand(data, i, state);
      continue;
    }
    if (byte === LF) state.endLine();
    else if (byte === CR) {
      // Carriage return prints nothing on these printers; line feed ends the line.
    } else if (byte === HT || byte >= 0x20) {
      if (byte === 0x7f) state.unknown.push(hex([byte]));
      else state.addChar(String.fromCharCode(byte));
    } else state.unknown.push(hex([byte]));
    i++;
  }
  state.flushPending();
  return { items: state.items, unknown: state.unknown };
}

/** The printed lines only, without cuts. */
export function printedLines(decoded: DecodedReceipt): PrintedLine[] {
  return decoded.items.filter((item): item is PrintedLine => item.kind === 'line');
}

/** One printed row of paper, as wide as the paper or less, with its bold runs. */
export interface PaperRow {
  text: string;
  runs: TextRun[];
  cut: boolean;
}

/**
 * The receipt as it would look on paper, `columns` characters wide, following the printer's rules:
 * a tab moves to the next stop; a stop past the edge puts the position beyond the line, where the
 * next character wraps and the next tab prints the line and tabs from the start of the next one.
 * Long lines wrap, centred lines are centred, and a cut shows as a marked row.
 */
export function layOutReceipt(receipt: DecodedReceipt | Uint8Array, columns = RECEIPT_COLUMNS): PaperRow[] {
  const decoded = receipt instanceof Uint8Array ? decodeEscPos(receipt) : receipt;
  const rows: PaperRow[] = [];
  for (const item of decoded.items) {
    if (item.kind === 'cut') {
      const text = cutLine(columns);
      rows.push({ text, runs: [{ text, bold: false }], cut: true });
    } else {
      for (const cells of layOut(item.runs, columns)) rows.push(toRow(align(cells, item.align, columns)));
    }
  }
  return rows;
}

/** The paper rows as plain text, one row a line. */
export function receiptPreview(receipt: DecodedReceipt | Uint8Array, columns = RECEIPT_COLUMNS): string {
  return layOutReceipt(receipt, columns)
    .map((row) => row.text)
    .join('\n');
}

export function cutLine(columns = RECEIPT_COLUMNS): string {
  const label = ' cut ';
  const left = Math.floor((columns - label.length) / 2);
  return '='.repeat(left) + label + '='.repeat(Math.max(0, columns - left - label.length));
}

interface Cell {
  char: string;
  bold: boolean;
}

function layOut(runs: TextRun[], columns: number): Cell[][] {
  const rows: Cell[][] = [];
  let row: Cell[] = [];
  for (const run of runs) {
    for (const char of run.text) {
      if (char === '\t') {
        // At the edge, a tab prints the line and tabs from the start of the next one.
        if (row.length >= columns) {
          rows.push(row);
          row = [];
        }
        const stop = Math.min((Math.floor(row.length / TAB_WIDTH) + 1) * TAB_WIDTH, columns);
        while (row.length < stop) row.push({ char: ' ', bold: run.bold });
        continue;
      }
      if (row.length >= columns) {
        rows.push(row);
        row = [];
      }
      row.push({ char, bold: run.bold });
    }
  }
  rows.push(row);
  return rows;
}

function align(cells: Cell[], alignment: Alignment, columns: number): Cell[] {
  let length = cells.length;
  while (length > 0 && cells[length - 1].char === ' ') length--;
  const content = cells.slice(0, length);
  if (alignment === 'left' || length === 0 || length >= columns) return content;
  const pad = alignment === 'center' ? Math.floor((columns - length) / 2) : columns - length;
  return [...Array.from({ length: pad }, () => ({ char: ' ', bold: false })), ...content];
}

function toRow(cells: Cell[]): PaperRow {
  const runs: TextRun[] = [];
  for (const cell of cells) {
    const last = runs[runs.length - 1];
    if (last && last.bold === cell.bold) last.text += cell.char;
    else runs.push({ text: cell.char, bold: cell.bold });
  }
  return { text: cells.map((cell) => cell.char).join(''), runs, cut: false };
}

class DecoderState {
  readonly items: ReceiptItem[] = [];
  readonly unknown: string[] = [];
  bold = false;
  alignment: Alignment = 'left';
  private _runs: TextRun[] = [];
  private _lineAlignment: Alignment | null = null;

  reset(): void {
    this.bold = false;
    this.alignment = 'left';
  }

  addChar(char: string): void {
    // Justification takes effect at the start of a line only, as on the printer.
    if (this._lineAlignment === null) this._lineAlignment = this.alignment;
    const last = this._runs[this._runs.length - 1];
    if (last && last.bold === this.bold) last.text += char;
    else this._runs.push({ text: char, bold: this.bold });
  }

  endLine(): void {
    const runs = this._runs;
    this.items.push({
      kind: 'line',
      align: this._lineAlignment ?? this.alignment,
      runs,
      text: runs.map((run) => run.text).join(''),
    });
    this._runs = [];
    this._lineAlignment = null;
  }

  /** Text still in the buffer is printed before a cut or at the end of the stream. */
  flushPending(): void {
    if (this._runs.length > 0) this.endLine();
  }

  cut(mode: number, feed: number): void {
    this.flushPending();
    this.items.push({ kind: 'cut', mode, feed });
  }
}

function decodeCommand(data: number[], start: number, state: DecoderState): number {
  const lead = data[start];
  const code = data[start + 1];
  const arg = data[start + 2];
  if (lead === ESC && code === 0x40) {
    state.reset();
    return start + 2;
  }
  if (lead === ESC && code === 0x45 && arg !== undefined) {
    state.bold = (arg & 1) === 1;
    return start + 3;
  }
  if (lead === ESC && code === 0x61 && arg !== undefined) {
    const alignment = alignmentOf(arg);
    if (alignment) state.alignment = alignment;
    else state.unknown.push(hex([lead, code, arg]));
    return start + 3;
  }
  if (lead === GS && code === 0x56 && arg !== undefined) {
    if (arg === 65 || arg === 66) {
      state.cut(arg, data[start + 3] ?? 0);
      return start + 4;
    }
    state.cut(arg, 0);
    return start + 3;
  }
  // Other commands are listed, not printed; those known to take one argument skip it as well.
  const withArgument = (lead === ESC ? ESC_ONE_ARGUMENT : GS_ONE_ARGUMENT).has(code) && arg !== undefined;
  const length = withArgument ? 3 : 2;
  state.unknown.push(hex(data.slice(start, start + length)));
  return start + length;
}

const ESC_ONE_ARGUMENT = new Set([0x20, 0x21, 0x2d, 0x33, 0x47, 0x4a, 0x4d, 0x52, 0x64, 0x74, 0x7b]);
const GS_ONE_ARGUMENT = new Set([0x21, 0x42, 0x48, 0x66, 0x68, 0x77]);

function alignmentOf(n: number): Alignment | null {
  if (n === 0 || n === 48) return 'left';
  if (n === 1 || n === 49) return 'center';
  if (n === 2 || n === 50) return 'right';
  return null;
}

function hex(bytes: number[]): string {
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
