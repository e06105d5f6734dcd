import type { Customer } from '../models/customer_model';
import { deferredPageRoute, type Route, type ScreenRoute } from '../ui/navigator';
import { ScreenLoading } from './screen_loading';

/** The screens the shell opens by name: the drawer's menu, the dashboard's shop actions, sign-in and out. */
export type ScreenName =
  | 'LoginSignupScreen'
  | 'DashboardScreen'
  | 'ForgotPasswordScreen'
  | 'ChangePasswordScreen'
  | 'RegisterCustomerScreen'
  | 'CashSaleScreen'
  | 'SalesInvoiceScreen'
  | 'ReceiptScreen'
  | 'SampleScreen'
  | 'ReturnScreen'
  | 'OfftakeScreen'
  | 'StocksScreen'
  | 'SalesTrackingScreen'
  | 'ActivitySummaryScreen'
  | 'DailyTrackerScreen'
  | 'CommissionScreen'
  | 'ReportsScreen'
  | 'ExpenseVsCollectionScreen'
  | 'BankingScreen'
  | 'ProspectClientLogsScreen'
  | 'DataNotSyncedScreen'
  | 'TestPrinterScreen'
  | 'DownloadAllDataScreen'
  | 'UnsyncedTransactionsScreen'
  | 'ShopActivitiesScreen'
  | 'ShopStatementScreen'
  | 'PromotionalMaterialsScreen'
  | 'RandomChecksScreen'
  | 'ViewCustomerDetailsScreen'
  | 'ReprintScreen'
  | 'ProductSwapScreen';

/** What a screen is opened with. */
export interface ScreenArguments {
  /** The shop of a shop action, or the shop the customer form updates; none from the drawer. */
  readonly customer?: Customer;
  /** The customer form only: update `customer` instead of registering a new shop. */
  readonly isUpdate?: boolean;
}

export type ScreenRouteFactory = (args: ScreenArguments) => Route;

/**
 * The screens that exist in this build, by name. Code that opens a screen asks here, so a screen
 * that has not been built yet is reported as not available instead of breaking the caller, and a
 * new screen becomes reachable from the drawer and the shop actions by registering it once
 * (see `src/app_routes.ts`). Tests register plain routes under the same names.
 */
export class ScreenRegistry {
  private readonly _factories = new Map<ScreenName, ScreenRouteFactory>();
  private _loadOnDemand: (() => Promise<void>) | null = null;
  private _loading: Promise<void> | null = null;

  register(name: ScreenName, factory: ScreenRouteFactory): void {
    this._factories.set(name, factory);
  }

  /**
   * `load` registers the screens whose code comes on demand. Until it has succeeded, a route asked
   * for a name not registered yet is a page with a spinner that becomes the screen once `load` is
   * done. A load that fails is tried again at the next request.
   */
  registerOnDemand(load: () => Promise<void>): void {
    this._loadOnDemand = load;
  }

  /** Loads the screens registered on demand (once); settles when they are registered. */
  loadOnDemand(): Promise<void> {
    const load = this._loadOnDemand;
    if (!load) return Promise.resolve();
    this._loading ??= load().then(
      () => {
        if (this._loadOnDemand === load) this._loadOnDemand = null;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  isRegistered(name: ScreenName): boolean {
    return this._factories.has(name);
  }

  /** A new route for the screen, or null when this build has no such screen. */
  routeFor(name: ScreenName, args: ScreenArguments = {}): Route | null {
    const factory = this._factories.get(name);
    if (factory) return factory(args);
    return this._loadOnDemand
      ? deferredPageRoute(name, () => this._loadedRoute(name, args), ScreenLoading)
      : null;
  }

  clear(): void {
    this._factories.clear();
    this._loadOnDemand = null;
    this._loading = null;
  }

  private async _loadedRoute(name: ScreenName, args: ScreenArguments): Promise<ScreenRoute> {
    await this.loadOnDemand();
    const route = this._factories.get(name)?.(args);
    if (!route || route.kind === 'alert') throw new Error(`${name} is not a screen of this build`);
    return route;
  }
}

/** The application's one registry. */
export const screens = new ScreenRegistry();

/** The short bar for a menu entry or action whose screen this build does not have yet. */
export function notAvailableYetText(title: string): string {
  return `${title} is not available yet`;
}
