import type { Customer } from '../models/customer_model';
import type { User } from '../models/user_model';
import type { AuthService } from '../services/auth/auth_service';
import type { CustomerService } from '../services/customer/customer_service';
import { State } from '../ui/state';
import { runInBackground } from '../ui/ui_errors';
import type { AppDrawerMenu, DrawerMenuFactory } from '../widgets/app_drawer_menu';

export const CUSTOMER_DETAILS_TITLE = 'Customer Details';
/** The label the drawer knows this screen by. */
export const CUSTOMER_DETAILS_LABEL = 'ViewDetails';

/** Colours of the sync status, dark enough to read on white outdoors. */
export const SYNC_STATUS_COLORS = { synced: '#2E7D32', notSynced: '#B45309' } as const;

const UPLOADED = 1;

/** The kinds of icon of the rows; the view maps them to the icon set. */
export type DetailIcon =
  | 'account'
  | 'store'
  | 'person'
  | 'personOutline'
  | 'badge'
  | 'phone'
  | 'phoneAndroid'
  | 'home'
  | 'place'
  | 'city'
  | 'category'
  | 'map'
  | 'receipt'
  | 'registeredBy'
  | 'date'
  | 'time'
  | 'latitude'
  | 'longitude'
  | 'sync';

export interface DetailRow {
  readonly icon: DetailIcon;
  readonly label: string;
  readonly value: string;
  /** The value's colour; none gives the ordinary near-black. */
  readonly valueColor?: string;
}

/** Every stored field of one shop, read-only, with its category name and whether it is uploaded. */
export class _ViewCustomerDetailsScreenState extends State {
  readonly drawer: AppDrawerMenu;
  _currentUser: User | null = null;
  _categoryName = '';

  constructor(
    readonly customer: Customer,
    private readonly _authService: AuthService,
    private readonly _customerService: CustomerService,
    drawerMenu: DrawerMenuFactory,
  ) {
    super();
    this.drawer = drawerMenu(this);
  }

  override initState(): void {
    runInBackground('Error loading user for customer details', () => this._loadUser());
    runInBackground('Error loading category name', () => this._loadCategoryName());
  }

  override dispose(): void {
    this.drawer.dispose();
  }

  async _loadUser(): Promise<void> {
    const user = await this._authService.getCurrentUser();
    if (this.mounted) this.setState(() => (this._currentUser = user));
  }

  async _loadCategoryName(): Promise<void> {
    const name = await this._categoryNameOfShop();
    if (this.mounted) this.setState(() => (this._categoryName = name));
  }

  /** The rows of the card, in their order; the optional ones only when the shop has the value. */
  get detailRows(): DetailRow[] {
    const shop = this.customer;
    const rows: DetailRow[] = [
      { icon: 'account', label: 'Account Number', value: shop.accountNumber },
      { icon: 'store', label: 'Customer Name', value: shop.customerName },
      { icon: 'person', label: 'Owner Name', value: shop.ownerName },
      { icon: 'personOutline', label: 'Attendant Name', value: shop.attendantName },
    ];
    if (shop.nationalId !== null) rows.push({ icon: 'badge', label: 'National ID', value: shop.nationalId });
    rows.push(
      { icon: 'phone', label: 'Owner Phone', value: shop.ownerNumber },
      { icon: 'phoneAndroid', label: 'Attendant Phone', value: shop.attendantNumber },
      { icon: 'home', label: 'Address', value: shop.address },
      { icon: 'place', label: 'Suburb', value: shop.suburbLocation },
      { icon: 'city', label: 'Town/City', value: shop.townCity },
      { icon: 'category', label: 'Category', value: this._categoryName || shop.categoryName },
      { icon: 'map', label: 'Province', value: shop.province },
    );
    if (shop.vat !== null) rows.push({ icon: 'receipt', label: 'VAT', value: shop.vat });
    rows.push(
      { icon: 'registeredBy', label: 'Registered By', value: shop.registeredBy },
      { icon: 'date', label: 'Registered Date', value: shop.registeredDate },
      { icon: 'time', label: 'Registered Time', value: shop.registeredTime },
    );
    if (shop.latitude !== null && shop.longitude !== null) {
      rows.push(
        { icon: 'latitude', label: 'Latitude', value: shop.latitude },
        { icon: 'longitude', label: 'Longitude', value: shop.longitude },
      );
    }
    const synced = shop.status === UPLOADED;
    rows.push({
      icon: 'sync',
      label: 'Sync Status',
      value: synced ? 'Synced' : 'Not Synced',
      valueColor: synced ? SYNC_STATUS_COLORS.synced : SYNC_STATUS_COLORS.notSynced,
    });
    return rows;
  }

  /** The drawer's titles it does not open itself close this screen. */
  _handleMenuTap(_title: string): void {
    if (this.mounted) this.context.navigator.removeRoute(this.context.route);
  }

  readonly handleMenuTap = (title: string): void => this._handleMenuTap(title);

  /**
   * The shop's own category name; a blank one is looked up by id among the stored categories,
   * else the first by name, else it reads "Category ID: " and the id.
   */
  private async _categoryNameOfShop(): Promise<string> {
    const stored = this.customer.categoryName;
    if (stored.trim().length > 0) return stored;
    const fallback = `Category ID: ${this.customer.categoryId}`;
    try {
      const categories = await this._customerService.getCategories();
      const category =
        categories.find((candidate) => candidate.id === this.customer.categoryId) ?? categories[0];
      return category?.name ?? fallback;
    } catch {
      return fallback;
    }
  }
}
