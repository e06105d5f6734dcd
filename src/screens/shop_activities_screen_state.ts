import type { Customer } from '../models/customer_model';
import type { Sale } from '../models/sale_model';
import type { User } from '../models/user_model';
import type { AuthService } from '../services/auth/auth_service';
import type { SaleService } from '../services/sale/sale_service';
import { State } from '../ui/state';
import { runInBackground } from '../ui/ui_errors';
import { formatMoney } from '../utils/number_format';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';
import { loadUserSales, loadUserThenSales } from './shop_sales_loading';

export const SHOP_ACTIVITIES_LABEL = 'ShopActivities';
export const NO_ACTIVITIES_TEXT = 'No activities found';

export type SaleTypeIcon = 'cash' | 'document' | 'receipt' | 'gift' | 'package' | 'truck' | 'history';
export type SaleTypeColour = 'green' | 'blue' | 'orange' | 'purple' | 'red' | 'teal' | 'grey';

const SALE_TYPE_LOOKS: Readonly<Record<string, { icon: SaleTypeIcon; colour: SaleTypeColour }>> = {
  'Cash Sale': { icon: 'cash', colour: 'green' },
  'Sales Invoice': { icon: 'document', colour: 'blue' },
  Receipt: { icon: 'receipt', colour: 'orange' },
  Sample: { icon: 'gift', colour: 'purple' },
  Return: { icon: 'package', colour: 'red' },
  Offtake: { icon: 'truck', colour: 'teal' },
};
const OTHER_SALE_TYPE = { icon: 'history', colour: 'grey' } as const;

/** The icon of a sale type, by its exact name; any other type shows the history icon. */
export function _getSaleTypeIcon(saleType: string): SaleTypeIcon {
  return (SALE_TYPE_LOOKS[saleType] ?? OTHER_SALE_TYPE).icon;
}

/** The colour of a sale type, by its exact name; any other type is grey. */
export function _getSaleTypeColor(saleType: string): SaleTypeColour {
  return (SALE_TYPE_LOOKS[saleType] ?? OTHER_SALE_TYPE).colour;
}

/** The lines of a sale's card below its type. */
export function activityCardLines(sale: Sale): string[] {
  return [
    `Sales #: ${sale.salesNumber}`,
    `Date: ${sale.registeredDate} ${sale.registeredTime}`,
    `Amount: ${sale.currency} ${formatMoney(sale.salesAmount)}`,
    `Payment: ${sale.modeOfPayment}`,
  ];
}

/**
 * The signed-in user's stored sales of one shop, of every sale type, newest first, each with its
 * upload state. It reads the local store only, once when it opens.
 */
export class _ShopActivitiesScreenState extends State {
  readonly drawer: AppDrawerMenu;
  _currentUser: User | null = null;
  _isLoading = true;
  _sales: Sale[] = [];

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
    return `Shop Activities - ${this.customer.customerName}`;
  }

  override initState(): void {
    runInBackground('Error loading user for shop activities', () => this._loadUser());
  }

  override dispose(): void {
    this.drawer.dispose();
  }

  _loadUser(): Promise<void> {
    return loadUserThenSales(this, this._authService, 'Error loading shop activities', () =>
      this._loadActivities(),
    );
  }

  _loadActivities(): Promise<void> {
    return loadUserSales(this, this._saleService, 'Error loading shop activities', (sales) => {
      this._sales = sales.filter((sale) => sale.accountNum === this.customer.accountNumber);
    });
  }

  /** The drawer's callback for titles it does not route: this screen closes. */
  _handleMenuTap(_title: string): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }
}
