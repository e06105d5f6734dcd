/*
 * Registers the screens that show commission, daily tracking, reports, activities and sales
 * tracking. None of them reads an opening argument; what differs is the list of services given to
 * each state. These lists are positional, so an argument must keep the place its state's
 * constructor expects. The factory is asked when a state is created, after the on-demand services
 * have been loaded.
 */
import { _ActivitySummaryScreenState } from '../screens/activity_summary_screen_state';
import { _CommissionScreenState } from '../screens/commission_screen_state';
import { _DailyTrackerScreenState } from '../screens/daily_tracker_screen_state';
import { _ReportsScreenState } from '../screens/reports_screen_state';
import { _SalesTrackingScreenState } from '../screens/sales_tracking_screen_state';
import type { ServiceFactory } from '../services/factory/service_factory';
import { pageRoute } from '../ui/navigator';
import { lazyView } from '../widgets/lazy_view';
import { drawerMenuFor } from './screen_services';
import type { ScreenRegistry } from '../widgets/screen_registry';

/** CommissionScreen, DailyTrackerScreen, ReportsScreen, ActivitySummaryScreen, SalesTrackingScreen. */
export function registerPerformanceScreens(registry: ScreenRegistry, factory: ServiceFactory): void {
  // Sync status comes third here, before the sale types and tracking periods; the reports screen
  // takes tracking periods before sync status, so the two lists cannot be copied from one another.
  registry.register('CommissionScreen', () =>
    pageRoute(
      'CommissionScreen',
      () =>
        new _CommissionScreenState(
          factory.getCommissionService(),
          factory.getAuthService(),
          factory.getSyncStatusService(),
          factory.getSaleTypeService(),
          factory.getTrackingPeriodService(),
          drawerMenuFor(factory),
        ),
      lazyView(() => import('../screens/commission_screen').then((m) => m.CommissionScreen)),
    ),
  );
  registry.register('DailyTrackerScreen', () =>
    pageRoute(
      'DailyTrackerScreen',
      () =>
        new _DailyTrackerScreenState(
          factory.getDailyTrackerService(),
          factory.getAuthService(),
          factory.getSyncStatusService(),
          drawerMenuFor(factory),
        ),
      lazyView(() => import('../screens/daily_tracker_screen').then((m) => m.DailyTrackerScreen)),
    ),
  );
  // Same first two places as the commission screen, its own service and then authentication, but
  // tracking periods come third and sync status fourth.
  registry.register('ReportsScreen', () =>
    pageRoute(
      'ReportsScreen',
      () =>
        new _ReportsScreenState(
          factory.getReportService(),
          factory.getAuthService(),
          factory.getTrackingPeriodService(),
          factory.getSyncStatusService(),
          drawerMenuFor(factory),
        ),
      lazyView(() => import('../screens/reports_screen').then((m) => m.ReportsScreen)),
    ),
  );
  // Has the same shape as the daily tracker's list; only the leading service differs.
  registry.register('ActivitySummaryScreen', () =>
    pageRoute(
      'ActivitySummaryScreen',
      () =>
        new _ActivitySummaryScreenState(
          factory.getActivityService(),
          factory.getAuthService(),
          factory.getSyncStatusService(),
          drawerMenuFor(factory),
        ),
      lazyView(() => import('../screens/activity_summary_screen').then((m) => m.ActivitySummaryScreen)),
    ),
  );
  // Breaks the pattern of the others: authentication comes first, and sales and sale types are
  // read through repositories, not services.
  registry.register('SalesTrackingScreen', () =>
    pageRoute(
      'SalesTrackingScreen',
      () =>
        new _SalesTrackingScreenState(
          factory.getAuthService(),
          factory.getSaleRepository(),
          factory.getSaleTypeRepository(),
          factory.getTrackingPeriodService(),
          factory.getSyncStatusService(),
          drawerMenuFor(factory),
        ),
      lazyView(() => import('../screens/sales_tracking_screen').then((m) => m.SalesTrackingScreen)),
    ),
  );
}
