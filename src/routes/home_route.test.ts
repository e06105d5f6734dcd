/*
 * Checks the route table in its two stages against a test platform: what can be built right after
 * homeRoute, and what is there once loadOnDemand has finished. The tests share the global screen
 * registry and the on-demand services of ServiceFactory, so both are reset around each test.
 * homeRoute has to run before a lookup, because it fills the emptied registry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { homeRoute } from '../app_routes';
import { _BankingScreenState } from '../screens/banking_screen_state';
import { _DashboardScreenState } from '../screens/dashboard_screen_state';
import { _LoginSignupScreenState } from '../screens/login_signup_state';
import { _SalesTransactionScreenState } from '../screens/sales_transaction_screen_state';
import { ServiceFactory } from '../services/factory/service_factory';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { DeferredRouteState } from '../ui/navigator';
import { _AuthWrapperState } from '../widgets/auth_wrapper_state';
import { screens } from '../widgets/screen_registry';

let ctx: TestPlatform;

beforeEach(async () => {
  ctx = await setUpTestPlatform();
  screens.clear();
  // The first test expects getSaleService to throw, which holds only while no earlier test's
  // services are still loaded.
  ServiceFactory.forgetOnDemandServicesForTests();
});

afterEach(async () => {
  // Finishes the load before the registry is cleared, so late registrations cannot reach the next
  // test. A failed load is swallowed to let the remaining cleanup run.
  await screens.loadOnDemand().catch(() => undefined);
  screens.clear();
  await ServiceFactory.loadOnDemandServices();
  await tearDownTestPlatform(ctx);
});

describe('the route table', () => {
  it('builds the gate, the login screen and the dashboard before the later code has come', () => {
    const factory = ServiceFactory.instance;
    expect(() => factory.getSaleService()).toThrow(
      'ServiceFactory.getSaleService() is called before loadOnDemandServices()',
    );
    expect(homeRoute(factory).createState()).toBeInstanceOf(_AuthWrapperState);
    expect(screens.routeFor('LoginSignupScreen')?.createState()).toBeInstanceOf(_LoginSignupScreenState);
    expect(screens.routeFor('DashboardScreen')?.createState()).toBeInstanceOf(_DashboardScreenState);
    expect(screens.routeFor('CashSaleScreen')?.createState()).toBeInstanceOf(DeferredRouteState);
  });

  it('registers every later screen, with its services, once their code has come', async () => {
    homeRoute(ServiceFactory.instance);
    await screens.loadOnDemand();
    expect(screens.routeFor('CashSaleScreen')?.createState()).toBeInstanceOf(_SalesTransactionScreenState);
    expect(screens.routeFor('BankingScreen')?.createState()).toBeInstanceOf(_BankingScreenState);
    // Compares identity: both calls must hand out one shared coordinator.
    expect(ServiceFactory.instance.getDataSyncCoordinator()).toBe(
      ServiceFactory.instance.getDataSyncCoordinator(),
    );
  });
});
