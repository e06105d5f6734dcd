/*
 * Checks the receipt decoder in two stages: bytes into lines, runs and cuts, then those items laid
 * out as rows of paper. Inputs are built by the `bytes` helper from command arrays and plain text,
 * so each case reads in the order the printer would receive it. The preview tests compare text
 * alone, while the paper row tests also check where bold starts and stops.
 */
import { describe, expect, it } from 'vitest';
import { cutLine, decodeEscPos, layOutReceipt, receiptPreview } from './escpos_decoder';

/**
 * Joins number arrays and text into one stream, a byte for each character. Keep the text to codes
 * below 256, because Uint8Array wraps larger values around.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );

const INIT = [0x1b, 0x40];
const BOLD = [0x1b, 0x45, 0x01];
const PLAIN = [0x1b, 0x45, 0x00];
const CENTER = [0x1b, 0x61, 0x01];
const LEFT = [0x1b, 0x61, 0x00];
const LF = [0x0a];

describe('decoding', () => {
  it('splits lines at line feeds with their alignment and bold runs, and marks the cut', () => {
    const decoded = decodeEscPos(
      bytes(
        INIT,
        CENTER,
        BOLD,
        'Title',
        PLAIN,
        LF,
        LEFT,
        'a ',
        BOLD,
        'b',
        PLAIN,
        ' c',
        LF,
        LF,
        [0x1d, 0x56, 0x42, 0x00],
      ),
    );
    // PLAIN before a feed leaves no empty run, as runs are made only when a character arrives. The
    // second feed in a row gives a line with no runs. In the cut command 0x42 becomes mode 66 and
    // the byte after it the feed.
    expect(decoded.items).toEqual([
      { kind: 'line', align: 'center', runs: [{ text: 'Title', bold: true }], text: 'Title' },
      {
        kind: 'line',
        align: 'left',
        runs: [
          { text: 'a ', bold: false },
          { text: 'b', bold: true },
          { text: ' c', bold: false },
        ],
        text: 'a b c',
      },
      { kind: 'line', align: 'left', runs: [], text: '' },
      { kind: 'cut', mode: 66, feed: 0 },
    ]);
    expect(decoded.unknown).toEqual([]);
  });

  it.each<[string, Uint8Array, Partial<ReturnType<typeof decodeEscPos>['items'][number]>[]]>([
    [
      'initialise resets bold and alignment',
      bytes(CENTER, BOLD, INIT, 'x', LF),
      [{ align: 'left', runs: [{ text: 'x', bold: false }] }],
    ],
    [
      'alignment changed inside a line waits for the next line',
      bytes('ab', CENTER, 'c', LF, 'd', LF),
      [
        { align: 'left', text: 'abc' },
        { align: 'center', text: 'd' },
      ],
    ],
    [
      'text after the last feed is printed before a cut',
      bytes('tail', [0x1d, 0x56, 0x00]),
      [{ text: 'tail' }, { kind: 'cut', mode: 0, feed: 0 }],
    ],
    [
      'ASCII-digit forms of the arguments',
      bytes([0x1b, 0x61, 0x31], [0x1b, 0x45, 0x31], 'z', LF),
      [{ align: 'center', runs: [{ text: 'z', bold: true }] }],
    ],
    ['carriage returns print nothing', bytes('a', [0x0d], 'b', LF), [{ text: 'ab' }]],
  ])('%s', (_name, input, expected) => {
    // Matches only the fields a case names, but the number of items must still agree.
    expect(decodeEscPos(input).items).toMatchObject(expected);
  });

  it('lists commands it does not know instead of printing them', () => {
    // 0x74 is listed as taking one argument, so 0x10 is skipped with it. 0x7a is not, so just two
    // bytes are consumed and "y" is still printed.
    const decoded = decodeEscPos(bytes([0x1b, 0x74, 0x10], 'x', [0x07], [0x1b, 0x7a], 'y', LF));
    expect(decoded.unknown).toEqual(['1B 74 10', '07', '1B 7A']);
    expect(decoded.items).toMatchObject([{ text: 'xy' }]);
  });
});

describe('preview', () => {
  // In the VAT case the label takes 21 columns and two tabs move to 24 and 32. The third tab, at
  // the edge, starts a new row and moves to 8, so the space and "1.00" follow there. Trailing
  // blanks of the first row are trimmed.
  it.each<[string, Uint8Array, string[]]>([
    ['centres a line in 32 columns', bytes(CENTER, 'abcd', LF), [`${' '.repeat(14)}abcd`]],
    ['wraps a long line at 32 columns', bytes('x'.repeat(40), LF), ['x'.repeat(32), 'x'.repeat(8)]],
    ['keeps a line of exactly 32 on one row', bytes('y'.repeat(32), LF), ['y'.repeat(32)]],
    ['moves a tab to the next stop of 8', bytes('ab\tc', LF), ['ab      c']],
    [
      'sends a value after tabs past the edge to the next row, at the first stop',
      bytes('Amount Excluding VAT:\t\t\t 1.00', LF),
      ['Amount Excluding VAT:', '         1.00'],
    ],
    [
      'wraps a character after a tab that reached the edge',
      bytes('abcdefghijklmnopqrstuvwxy\tZ', LF),
      ['abcdefghijklmnopqrstuvwxy', 'Z'],
    ],
    ['shows a cut', bytes('end', LF, [0x1d, 0x56, 0x42, 0x00]), ['end', cutLine()]],
  ])('%s', (_name, input, rows) => {
    expect(receiptPreview(input).split('\n')).toEqual(rows);
  });

  it('draws the cut mark as wide as the paper', () => {
    // The label takes 5 columns, leaving 27: 13 signs go on the left and 14 on the right.
    expect(cutLine()).toHaveLength(32);
    expect(cutLine(48)).toHaveLength(48);
  });
});

describe('paper rows', () => {
  it('keeps bold runs across wrapped rows and leaves the centring blanks plain', () => {
    // "Total" leaves 27 free columns, so 13 blanks go before it. The second line has 2 + 31 = 33
    // characters, so its last "c" wraps and must still be bold.
    const rows = layOutReceipt(bytes(CENTER, BOLD, 'Total', PLAIN, LF, LEFT, 'ab', BOLD, 'c'.repeat(31), LF));
    expect(rows).toEqual([
      {
        text: `${' '.repeat(13)}Total`,
        runs: [
          { text: ' '.repeat(13), bold: false },
          { text: 'Total', bold: true },
        ],
        cut: false,
      },
      {
        text: `ab${'c'.repeat(30)}`,
        runs: [
          { text: 'ab', bold: false },
          { text: 'c'.repeat(30), bold: true },
        ],
        cut: false,
      },
      { text: 'c', runs: [{ text: 'c', bold: true }], cut: false },
    ]);
  });
});
