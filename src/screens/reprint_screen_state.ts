import type { CompanyDetails } from '../models/company_details_model';
import { runInBackground } from '../ui/ui_errors';
import type { Customer } from '../models/customer_model';
import type { Sale } from '../models/sale_model';
import type { User } from '../models/user_model';
import { getPlatform } from '../platform/platform';
import type { AuthService } from '../services/auth/auth_service';
import type { CompanyDetailsService } from '../services/company/company_details_service';
import type { PrintService } from '../services/print/print_service';
import type { SaleService } from '../services/sale/sale_service';
import { dialogRoute, type ScreenView } from '../ui/navigator';
import { State } from '../ui/state';
import { errorText } from '../utils/app_exception';
import { formatMoney } from '../utils/number_format';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';
import { loadUserSales, loadUserThenSales } from './shop_sales_loading';
import { PrintReceiptDialogState, type PrintReceiptDialogProps } from '../widgets/print_receipt_dialog_state';

export const REPRINT_SCREEN_LABEL = 'RePrint';
export const NO_SALES_TEXT = 'No sales found to reprint';

export type SaleTypeIcon = 'cash' | 'document' | 'receipt' | 'printer';

/** The icon and its colour for a sale type in the list. */
export function _getSaleTypeIcon(saleType: string): { icon: SaleTypeIcon; color: string } {
  switch (saleType) {
    case 'Cash Sale':
      return { icon: 'cash', color: '#4CAF50' };
    case 'Sales Invoice':
      return { icon: 'document', color: '#2196F3' };
    case 'Receipt':
      return { icon: 'receipt', color: '#FF9800' };
    default:
      return { icon: 'printer', color: '#9E9E9E' };
  }
}

/** The lines of a sale's card below its type. */
export function saleCardLines(sale: Sale): string[] {
  return [
    `Sales #: ${sale.salesNumber}`,
    `Date: ${sale.registeredDate} ${sale.registeredTime}`,
    `Amount: ${sale.currency} ${formatMoney(sale.salesAmount)}`,
  ];
}

/** What the reprint screen works with; its route gives them from the service factory. */
export interface ReprintServices {
  readonly authService: AuthService;
  readonly saleService: SaleService;
  readonly companyDetailsService: CompanyDetailsService;
  /** Prints the copies of the receipt-copy dialog. */
  readonly printService: PrintService;
  readonly drawerMenu: DrawerMenuFactory;
}

/**
 * The signed-in user's stored sales of one shop, newest first, each of which can be printed again as
 * a client or merchant copy through the receipt-copy dialog.
 */
export class _ReprintScreenState extends State {
  readonly customer: Customer;
  readonly drawer: AppDrawerMenu;
  _currentUser: User | null = null;
  _isLoading = true;
  _sales: Sale[] = [];

  readonly _authService: AuthService;
  readonly _saleService: SaleService;
  private readonly _printDialogView: ScreenView<PrintReceiptDialogState>;

  /** `printDialogView` draws the receipt-copy dialog; Node tests, which draw nothing, leave it out. */
  constructor(
    customer: Customer,
    private readonly _services: ReprintServices,
    options: { printDialogView?: ScreenView<PrintReceiptDialogState> } = {},
  ) {
    super();
    this.customer = customer;
    this._authService = _services.authService;
    this._saleService = _services.saleService;
    this.drawer = _services.drawerMenu(this);
    this._printDialogView = options.printDialogView ?? (() => null);
  }

  get title(): string {
    return `Reprint - ${this.customer.customerName}`;
  }

  override initState(): void {
    runInBackground('Error loading user for reprint', () => this._loadUser());
  }

  override dispose(): void {
    this.drawer.dispose();
  }

  _loadUser(): Promise<void> {
    return loadUserThenSales(this, this._authService, 'Error loading sales for reprint', () =>
      this._loadSales(),
    );
  }

  _loadSales(): Promise<void> {
    return loadUserSales(this, this._saleService, 'Error loading sales for reprint', (sales) => {
      this._sales = sales.filter((sale) => sale.accountNum === this.customer.accountNumber);
    });
  }

  /** Opens the receipt-copy dialog for the sale and waits until it has closed. */
  async _printSale(sale: Sale): Promise<void> {
    const user = this._currentUser;
    if (!user || !this.mounted) return;
    let companyDetails: CompanyDetails | null = null;
    try {
      companyDetails = await this._services.companyDetailsService.getCompanyDetails();
    } catch (error) {
      getPlatform().logger.log(`Error loading company details for reprint: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    const props: PrintReceiptDialogProps = {
      sale,
      customer: this.customer,
      user,
      companyDetails,
      onCopyPrinted: () => this._completeIfAwaitingReceipt(sale, user),
    };
    await this.context.navigator.push(
      dialogRoute(
        'PrintReceiptDialog',
        () => new PrintReceiptDialogState(props, this._services.printService),
        this._printDialogView,
      ),
    );
  }

  /**
   * A cash sale or invoice made on this phone whose receipts failed when it was saved, and not yet
   * uploaded, is completed by this copy; the sale service decides.
   */
  private async _completeIfAwaitingReceipt(sale: Sale, user: User): Promise<void> {
    try {
      await this._saleService.completeSaleAfterReprint(sale, this.customer, user.username);
    } catch (error) {
      getPlatform().logger.log(`Error completing printed sale: ${errorText(error)}`);
    }
  }

  /** The drawer's callback for titles it does not route: this screen closes. */
  _handleMenuTap(_title: string): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }
}
