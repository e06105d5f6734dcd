/*
 * Registers the banking, expense and prospect-client screens, which are opened without arguments.
 * Each registration makes a page route whose state gets its services as one object keyed by name,
 * so the order of the properties does not matter. The services are read from the factory when a
 * state is created, and the drawer menu is built anew for each state.
 */
import { _BankingScreenState } from '../screens/banking_screen_state';
import { _ExpenseVsCollectionScreenState } from '../screens/expense_vs_collection_screen_state';
import { _ProspectClientLogsScreenState } from '../screens/prospect_client_logs_screen_state';
import type { ServiceFactory } from '../services/factory/service_factory';
import { pageRoute } from '../ui/navigator';
import type { DatePickerDialogState } from '../widgets/date_picker_dialog_state';
import { lazyView } from '../widgets/lazy_view';
import { drawerMenuFor } from './screen_services';
import type { ScreenRegistry } from '../widgets/screen_registry';

/** BankingScreen, ExpenseVsCollectionScreen, ProspectClientLogsScreen. */
export function registerMoneyScreens(registry: ScreenRegistry, factory: ServiceFactory): void {
  // Made once per registration and captured by the banking callback, so every banking screen
  // opened from it shares one lazy picker view. The screen views are wrapped inside their
  // callbacks instead, once per opening.
  const datePicker = lazyView<DatePickerDialogState>(() =>
    import('../widgets/date_picker_dialog').then((m) => m.DatePickerDialog),
  );
  // The state takes two objects: services first, then the views it shows itself. The picker's code
  // is thereby imported separately from the screen's own view.
  registry.register('BankingScreen', () =>
    pageRoute(
      'BankingScreen',
      () =>
        new _BankingScreenState(
          {
            drawerMenu: drawerMenuFor(factory),
            bankingService: factory.getBankingService(),
            authService: factory.getAuthService(),
            trackingPeriodService: factory.getTrackingPeriodService(),
            syncStatusService: factory.getSyncStatusService(),
            currencyRepository: factory.getCurrencyRepository(),
          },
          { datePicker },
        ),
      lazyView(() => import('../screens/banking_screen').then((m) => m.BankingScreen)),
    ),
  );
  registry.register('ExpenseVsCollectionScreen', () =>
    pageRoute(
      'ExpenseVsCollectionScreen',
      () =>
        new _ExpenseVsCollectionScreenState({
          drawerMenu: drawerMenuFor(factory),
          fieldExpenseService: factory.getFieldExpenseService(),
          authService: factory.getAuthService(),
          syncStatusService: factory.getSyncStatusService(),
          trackingPeriodService: factory.getTrackingPeriodService(),
        }),
      lazyView(() =>
        import('../screens/expense_vs_collection_screen').then((m) => m.ExpenseVsCollectionScreen),
      ),
    ),
  );
  // Store categories come straight from their repository, with no service between, as the
  // currencies do for the banking screen.
  registry.register('ProspectClientLogsScreen', () =>
    pageRoute(
      'ProspectClientLogsScreen',
      () =>
        new _ProspectClientLogsScreenState({
          drawerMenu: drawerMenuFor(factory),
          prospectClientService: factory.getProspectClientService(),
          authService: factory.getAuthService(),
          syncStatusService: factory.getSyncStatusService(),
          storeCategoryRepository: factory.getStoreCategoryRepository(),
        }),
      lazyView(() =>
        import('../screens/prospect_client_logs_screen').then((m) => m.ProspectClientLogsScreen),
      ),
    ),
  );
}
