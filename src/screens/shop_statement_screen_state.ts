import type { Customer } from '../models/customer_model';
import type { Sale } from '../models/sale_model';
import type { User } from '../models/user_model';
import type { AuthService } from '../services/auth/auth_service';
import { RECEIPT, SALES_INVOICE } from '../services/sale/invoice_payment';
import type { SaleService } from '../services/sale/sale_service';
import { shopStatementOf, type CurrencyTotals } from '../services/sale/shop_statement';
import { State } from '../ui/state';
import { runInBackground } from '../ui/ui_errors';
import { formatMoney } from '../utils/number_format';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';
import { loadUserSales, loadUserThenSales } from './shop_sales_loading';

export const SHOP_STATEMENT_LABEL = 'ShopStatement';
export const NO_TRANSACTIONS_TEXT = 'No transactions found';

/** Text colours: dark shades of red, green and orange, legible outdoors (contrast above 4.5:1 on white). */
export const StatementColors = {
  red: '#C62828',
  green: '#2E7D32',
  orange: '#B45309',
} as const;

/** Icon colours of the sale cards. */
export const StatementIconColors = {
  blue: '#2196F3',
  green: '#4CAF50',
  grey: '#9E9E9E',
} as const;

/** One figure of a summary row: the amount with two decimals, with its currency name when several are shown. */
export interface SummaryFigure {
  readonly text: string;
  readonly color: string;
}

/** The three rows of the summary box, one figure per currency. */
export interface StatementSummary {
  readonly debit: SummaryFigure[];
  readonly credit: SummaryFigure[];
  readonly balance: SummaryFigure[];
}

/**
 * The summary box. With one currency (or none) the figures carry no currency name, as amounts on
 * a one-currency statement always did; with several, each figure names its currency, since a sum of
 * different currencies means nothing.
 */
export function statementSummary(totals: readonly CurrencyTotals[]): StatementSummary {
  const shown = totals.length > 0 ? totals : [{ currency: '', debit: 0, credit: 0, balance: 0 }];
  const named = shown.length > 1;
  const text = (currency: string, amount: number) =>
    named ? `${currency} ${formatMoney(amount)}` : formatMoney(amount);
  return {
    debit: shown.map((t) => ({ text: text(t.currency, t.debit), color: StatementColors.red })),
    credit: shown.map((t) => ({ text: text(t.currency, t.credit), color: StatementColors.green })),
    balance: shown.map((t) => ({
      text: text(t.currency, t.balance),
      color: t.balance >= 0 ? StatementColors.orange : StatementColors.red,
    })),
  };
}

export type StatementIcon = 'document' | 'receipt' | 'cash';

/** What one sale's card shows. */
export interface StatementCard {
  readonly icon: StatementIcon;
  readonly iconColor: string;
  readonly title: string;
  readonly lines: string[];
  readonly side: 'DEBIT' | 'CREDIT';
  readonly sideColor: string;
  readonly amount: string;
}

function money(sale: Sale, amount: number): string {
  return `${sale.currency} ${formatMoney(amount)}`;
}

/** The card of a sale: invoices are debits, receipts and every other type credits. */
export function statementCard(sale: Sale): StatementCard {
  const date = `Date: ${sale.registeredDate} ${sale.registeredTime}`;
  const credit = {
    side: 'CREDIT',
    sideColor: StatementColors.green,
    amount: money(sale, sale.salesAmount),
  } as const;
  if (sale.salesType === SALES_INVOICE) {
    const lines = [`Invoice #: ${sale.salesNumber}`, date];
    if (sale.invoiceAmount !== null) lines.push(`Invoice Amount: ${money(sale, sale.invoiceAmount)}`);
    if (sale.invoiceBalance !== null) lines.push(`Balance: ${money(sale, sale.invoiceBalance)}`);
    return {
      icon: 'document',
      iconColor: StatementIconColors.blue,
      title: sale.salesType,
      lines,
      side: 'DEBIT',
      sideColor: StatementColors.red,
      amount: money(sale, sale.salesAmount),
    };
  }
  if (sale.salesType === RECEIPT) {
    return {
      icon: 'receipt',
      iconColor: StatementIconColors.green,
      title: sale.salesType,
      lines: [`Receipt #: ${sale.receiptNumber ?? sale.salesNumber}`, date],
      ...credit,
    };
  }
  return {
    icon: 'cash',
    iconColor: StatementIconColors.grey,
    title: sale.salesType,
    lines: [`Sales #: ${sale.salesNumber}`, date],
    ...credit,
  };
}

/**
 * One shop's statement from the signed-in user's stored sales: what the shop was invoiced, what it
 * paid and what it still owes, per currency, above the list of its sales.
 */
export class _ShopStatementScreenState extends State {
  readonly drawer: AppDrawerMenu;
  _currentUser: User | null = null;
  _isLoading = true;
  _sales: Sale[] = [];
  _totals: CurrencyTotals[] = [];

  constructor(
    readonly customer: Customer,
    readonly _saleService: Pick<SaleService, 'getSalesByUsername'>,
    readonly _authService: Pick<AuthService, 'getCurrentUser'>,
    drawerMenu: DrawerMenuFactory,
  ) {
    super();
    this.drawer = drawerMenu(this);
  }

  get title(): string {
    return `Statement - ${this.customer.customerName}`;
  }

  get summary(): StatementSummary {
    return statementSummary(this._totals);
  }

  override initState(): void {
    runInBackground('Error loading user for statement', () => this._loadUser());
  }

  override dispose(): void {
    this.drawer.dispose();
  }

  _loadUser(): Promise<void> {
    return loadUserThenSales(this, this._authService, 'Error loading statement', () => this._loadStatement());
  }

  _loadStatement(): Promise<void> {
    return loadUserSales(this, this._saleService, 'Error loading statement', (sales) => {
      const statement = shopStatementOf(sales, this.customer.accountNumber);
      this._sales = statement.sales;
      this._totals = statement.totals;
    });
  }

  /** The drawer's callback for titles it does not route: this screen closes. */
  _handleMenuTap(_title: string): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }
}
