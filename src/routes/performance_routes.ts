import type { ServiceFactory } from '../services/factory/service_factory';
import type { ScreenRegistry } from '../widgets/screen_registry';

/** CommissionScreen, DailyTrackerScreen, ReportsScreen, ActivitySummaryScreen, SalesTrackingScreen. */
export function registerPerformanceScreens(registry: ScreenRegistry, factory: ServiceFactory): void {
  void registry;
  void factory;
}
