/*
 * Runs the shop statement screen against the test backend of InvoiceFixture and checks the
 * figures, the order of the list and the cards. The statement tests store sales first and then
 * call openStatement, because the screen reads its sales when it loads. readSummary turns the
 * resulting colours back into names, so that an expectation reads as text and colour. The card
 * tests call statementCard directly on a sale and need neither storage nor a mounted screen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sale } from '../models/sale_model';
import { ServiceFactory } from '../services/factory/service_factory';
import { InvoiceFixture, LOOKALIKE_SHOP, SHOP, lineOf, sale, store } from '../testing/invoice_fixture';
import { until } from '../testing/sales_form_fixture';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import {
  StatementColors,
  _ShopStatementScreenState,
  statementCard,
  type StatementSummary,
} from './shop_statement_screen_state';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';

const fixture = new InvoiceFixture();
let ui: TestUi;

// The backend is started once and shared by the tests, while openCase and closeCase bracket each
// single test.
beforeAll(() => fixture.startBackend());
afterAll(() => fixture.stopBackend());
beforeEach(async () => {
  await fixture.openCase();
  ui = createTestUi();
});
afterEach(async () => {
  // Mocks are undone before the case is closed, so closeCase runs against the real methods, and a
  // spy set in one test does not reach the next.
  vi.restoreAllMocks();
  await fixture.closeCase();
});

async function openStatement(): Promise<_ShopStatementScreenState> {
  const factory = ServiceFactory.instance;
  const screen = ui.mount(
    new _ShopStatementScreenState(
      SHOP,
      factory.getSaleService(),
      factory.getAuthService(),
      drawerMenuFactory({ authService: factory.getAuthService() }),
    ),
    'ShopStatementScreen',
  );
  // The screen starts with no user and _isLoading true, so the wait cannot end before loading has
  // run. Reading _sales or _totals earlier would give their empty starting values.
  await until(() => screen._currentUser !== null && !screen._isLoading, 'the statement');
  return screen;
}

/** The summary as text and colour name, row by row. */
function readSummary(summary: StatementSummary) {
  // Looks the name up by hex value. A colour outside StatementColors gives undefined, which then
  // fails the comparison with the expected name.
  const name = (color: string) => Object.entries(StatementColors).find(([, value]) => value === color)?.[0];
  const read = (figures: StatementSummary['debit']) =>
    figures.map((figure) => [figure.text, name(figure.color)]);
  return { debit: read(summary.debit), credit: read(summary.credit), balance: read(summary.balance) };
}

const { red, green, orange } = { red: 'red', green: 'green', orange: 'orange' };

let stamp = 0;
/** A sale of the fixture registered a minute after the one before, so the list order is known. */
function at(fields: Parameters<typeof sale>[0]): Sale {
  // The count is padded to two digits, so the first sale gets 08:01 and the ninth 08:09. It serves
  // as the minutes, so it has to stay below 60. The fields are spread last and can still replace
  // the time.
  stamp++;
  return sale({ registeredTime: `08:${String(stamp).padStart(2, '0')}`, ...fields });
}

describe('the statement', () => {
  it('totals each currency on its own, worked out by hand', async () => {
    // Starts the minutes again at 08:01, whatever ran before.
    stamp = 0;
    await store(
      // USD: invoices 100.10 (two lines) and 50.25, receipts 30.05 and 20.20.
      at({ salesNumber: 'USD-INV-1', items: [lineOf(60.05), lineOf(40.05, 202)] }),
      at({ salesNumber: 'USD-INV-2', salesAmount: 50.25, invoiceAmount: 50.25, invoiceBalance: 20.2 }),
      at({ salesNumber: 'USD-REC-1', salesType: 'Receipt', salesAmount: 30.05, receiptNumber: 'USD-REC-1' }),
      at({ salesNumber: 'USD-REC-2', salesType: 'Receipt', salesAmount: 20.2, receiptNumber: 'USD-REC-2' }),
      // ZIG: an invoice of 1000 paid off with 250.50 and 749.50.
      at({ salesNumber: 'ZIG-INV', currency: 'ZIG', currencyId: 5, salesAmount: 1000 }),
      at({ salesNumber: 'ZIG-REC-1', currency: 'ZIG', salesType: 'Receipt', salesAmount: 250.5 }),
      at({ salesNumber: 'ZIG-REC-2', currency: 'ZIG', salesType: 'Receipt', salesAmount: 749.5 }),
      // Listed, but neither debit nor credit.
      at({ salesNumber: 'USD-CASH', salesType: 'Cash Sale', salesAmount: 40 }),
      at({ salesNumber: 'ZAR-RETURN', salesType: 'Return', currency: 'ZAR', salesAmount: 12 }),
      // Not this shop's, or not this user's.
      at({ salesNumber: 'OTHER-SHOP', accountNum: LOOKALIKE_SHOP.accountNumber, salesAmount: 999 }),
      at({ salesNumber: 'OTHER-USER', username: 'j.chikore', salesAmount: 999 }),
    );
    const screen = await openStatement();

    expect(screen.title).toBe('Statement - Mbare Corner Store');
    // Newest first: ZAR-RETURN, stamped 08:09, leads and USD-INV-1, stamped 08:01, ends the list.
    // The two sales of 999 are absent, one for its account number and one for its username.
    expect(screen._sales.map((one) => one.salesNumber)).toEqual([
      'ZAR-RETURN',
      'USD-CASH',
      'ZIG-REC-2',
      'ZIG-REC-1',
      'ZIG-INV',
      'USD-REC-2',
      'USD-REC-1',
      'USD-INV-2',
      'USD-INV-1',
    ]);
    // USD: debit 100.10 + 50.25 = 150.35, credit 30.05 + 20.20 = 50.25, balance 100.10.
    // ZIG: debit 1000.00, credit 250.50 + 749.50 = 1000.00, balance 0.00.
    expect(screen._totals).toEqual([
      { currency: 'USD', debit: 150.35, credit: 50.25, balance: 100.1 },
      { currency: 'ZIG', debit: 1000, credit: 1000, balance: 0 },
    ]);
    // Two currencies have totals, so each figure names its own. ZAR gets no figure although its
    // return is listed, and the cash sale of 40 leaves the USD figures as they were. A balance of
    // exactly 0 is orange, since only negative balances turn red.
    expect(readSummary(screen.summary)).toEqual({
      debit: [
        ['USD 150.35', red],
        ['ZIG 1000.00', red],
      ],
      credit: [
        ['USD 50.25', green],
        ['ZIG 1000.00', green],
      ],
      balance: [
        ['USD 100.10', orange],
        ['ZIG 0.00', orange],
      ],
    });
  });

  // With a single currency the figures stand without its name. The receipt alone gives 0 - 80 =
  // -80.00, the one red balance here. The rows are built while the tests are collected, before
  // beforeAll has run, so building a sale must not need the backend.
  it.each([
    {
      label: 'two invoices and a receipt',
      sales: [
        sale({ salesNumber: 'A', salesAmount: 100 }),
        sale({ salesNumber: 'B', salesAmount: 50 }),
        sale({ salesNumber: 'C', salesType: 'Receipt', salesAmount: 30 }),
      ],
      summary: { debit: [['150.00', red]], credit: [['30.00', green]], balance: [['120.00', orange]] },
    },
    {
      label: 'a receipt without an invoice',
      sales: [sale({ salesNumber: 'C', salesType: 'Receipt', salesAmount: 80 })],
      summary: { debit: [['0.00', red]], credit: [['80.00', green]], balance: [['-80.00', red]] },
    },
    {
      label: 'a cash sale only',
      sales: [sale({ salesNumber: 'D', salesType: 'Cash Sale', salesAmount: 40 })],
      summary: { debit: [['0.00', red]], credit: [['0.00', green]], balance: [['0.00', orange]] },
    },
    {
      label: 'no sales',
      sales: [],
      summary: { debit: [['0.00', red]], credit: [['0.00', green]], balance: [['0.00', orange]] },
    },
  ])('reads as before with one currency: $label', async ({ sales, summary }) => {
    await store(...sales);
    const screen = await openStatement();
    expect(readSummary(screen.summary)).toEqual(summary);
    // Only the number of sales is compared: these come from sale and not from at, so they carry no
    // distinct times to order them by.
    expect(screen._sales).toHaveLength(sales.length);
  });

  it('keeps what it showed when the sales cannot be read', async () => {
    await store(sale({ salesNumber: 'A', salesAmount: 100 }));
    const screen = await openStatement();
    // The spy sits on the service object itself, so it reaches the screen only as long as the
    // factory returns the same object that openStatement handed over. It rejects a single call,
    // the reload below.
    vi.spyOn(ServiceFactory.instance.getSaleService(), 'getSalesByUsername').mockRejectedValueOnce(
      new Error('database is locked'),
    );

    // Awaited directly, so this also shows that the promise resolves: a rejection escaping
    // _loadStatement would fail the test here.
    await screen._loadStatement();

    expect(screen._isLoading).toBe(false);
    expect(screen._sales.map((one) => one.salesNumber)).toEqual(['A']);
    expect(readSummary(screen.summary).debit).toEqual([['100.00', red]]);
    // The failure stays silent for the user: no message bar is requested.
    expect(ui.messageBars.requested).toEqual([]);
  });
});

describe('a sale card', () => {
  it.each([
    {
      sale: sale({ salesNumber: 'INV', salesAmount: 100, invoiceAmount: 100, invoiceBalance: 60 }),
      card: {
        icon: 'document',
        title: 'Sales Invoice',
        lines: [
          'Invoice #: INV',
          'Date: 10/01/2025 08:00',
          'Invoice Amount: USD 100.00',
          'Balance: USD 60.00',
        ],
        side: 'DEBIT',
        amount: 'USD 100.00',
      },
    },
    {
      sale: sale({ salesNumber: 'INV-NEW', salesAmount: 12.5 }),
      card: {
        icon: 'document',
        title: 'Sales Invoice',
        lines: ['Invoice #: INV-NEW', 'Date: 10/01/2025 08:00'],
        side: 'DEBIT',
        amount: 'USD 12.50',
      },
    },
    {
      sale: sale({ salesNumber: 'REC-SALE', salesType: 'Receipt', receiptNumber: null, salesAmount: 0.5 }),
      card: {
        icon: 'receipt',
        title: 'Receipt',
        lines: ['Receipt #: REC-SALE', 'Date: 10/01/2025 08:00'],
        side: 'CREDIT',
        amount: 'USD 0.50',
      },
    },
    {
      sale: sale({ salesNumber: 'CASH', salesType: 'Cash Sale', salesAmount: 40 }),
      card: {
        icon: 'cash',
        title: 'Cash Sale',
        lines: ['Sales #: CASH', 'Date: 10/01/2025 08:00'],
        side: 'CREDIT',
        amount: 'USD 40.00',
      },
    },
  ])('shows a $card.title as $card.side', ({ sale: one, card }) => {
    // toMatchObject ignores properties missing from the expected card, so iconColor and sideColor
    // are not checked. The lines array has to match in full, which shows that an invoice without
    // invoiceAmount and invoiceBalance gets two lines instead of four, and that a receipt without
    // a receiptNumber falls back to its salesNumber.
    expect(statementCard(one)).toMatchObject(card);
  });
});
