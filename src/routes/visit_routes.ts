/*
 * Registers the screens used during a shop visit, together with the stocks and printer test
 * screens. Where a screen needs a shop, its route builder takes the customer from the arguments,
 * checks it through forShop and passes it to the state's constructor. The stocks and printer
 * screens ignore the arguments. Services are requested when a state is built, and the views load
 * through dynamic imports.
 */
import type { Customer } from '../models/customer_model';
import { getPlatform } from '../platform/platform';
import { _ProductSwapScreenState } from '../screens/product_swap_screen_state';
import { _PromotionalMaterialsScreenState } from '../screens/promotional_materials_screen_state';
import { _RandomChecksScreenState } from '../screens/random_checks_screen_state';
import { _ShopActivitiesScreenState } from '../screens/shop_activities_screen_state';
import { _StocksScreenState } from '../screens/stocks_screen_state';
import { _TestPrinterScreenState } from '../screens/test_printer_screen_state';
import type { ServiceFactory } from '../services/factory/service_factory';
import { pageRoute } from '../ui/navigator';
import { lazyView } from '../widgets/lazy_view';
import type { ScreenRegistry } from '../widgets/screen_registry';
import { drawerMenuFor } from './screen_services';

/** The dashboard's shop actions always open these screens for a shop. */
function forShop(screen: string, customer: Customer | undefined): Customer {
  // Stops a route without a customer early, with a message naming the screen, so the state
  // constructors can take a Customer that is never undefined. For example, forShop('random checks
  // form', undefined) throws "The random checks form is opened for a shop".
  if (!customer) throw new Error(`The ${screen} is opened for a shop`);
  return customer;
}

/** ShopActivitiesScreen, StocksScreen, ProductSwapScreen, PromotionalMaterialsScreen, RandomChecksScreen, TestPrinterScreen. */
export function registerVisitScreens(registry: ScreenRegistry, factory: ServiceFactory): void {
  // The services shared by the three form screens. It is a function so that the getters and
  // drawerMenuFor run again for each state, not once at registration.
  const visitFormServices = () => ({
    authService: factory.getAuthService(),
    drawerMenu: drawerMenuFor(factory),
  });

  // This builder needs a block body because the shop has to be checked before the route exists.
  registry.register('ShopActivitiesScreen', ({ customer }) => {
    // Checked outside the state callback, so a missing customer throws while the route is being
    // built and no page is created for it.
    const shop = forShop('shop activities screen', customer);
    return pageRoute(
      'ShopActivitiesScreen',
      () =>
        new _ShopActivitiesScreenState(
          shop,
          factory.getSaleService(),
          factory.getAuthService(),
          drawerMenuFor(factory),
        ),
      lazyView(() => import('../screens/shop_activities_screen').then((m) => m.ShopActivitiesScreen)),
    );
  });
  // Dependencies go in as one object, so they are matched by name and their order here does not
  // matter.
  registry.register('StocksScreen', () =>
    pageRoute(
      'StocksScreen',
      () =>
        new _StocksScreenState({
          stockService: factory.getStockService(),
          authService: factory.getAuthService(),
          syncStatusService: factory.getSyncStatusService(),
          stockRepository: factory.getStockRepository(),
          saleRepository: factory.getSaleRepository(),
          trackingPeriodService: factory.getTrackingPeriodService(),
          drawerMenu: drawerMenuFor(factory),
        }),
      lazyView(() => import('../screens/stocks_screen').then((m) => m.StocksScreen)),
    ),
  );
  // Adds the product service to the shared form services; the spread creates a new object, so the
  // addition does not reach the other two forms.
  registry.register('ProductSwapScreen', ({ customer }) => {
    const shop = forShop('product swap form', customer);
    return pageRoute(
      'ProductSwapScreen',
      () =>
        new _ProductSwapScreenState(shop, {
          ...visitFormServices(),
          productService: factory.getProductService(),
        }),
      lazyView(() => import('../screens/product_swap_screen').then((m) => m.ProductSwapScreen)),
    );
  });
  // Needs nothing beyond the shop and the shared form services.
  registry.register('PromotionalMaterialsScreen', ({ customer }) => {
    const shop = forShop('promotional materials form', customer);
    return pageRoute(
      'PromotionalMaterialsScreen',
      () => new _PromotionalMaterialsScreenState(shop, visitFormServices()),
      lazyView(() =>
        import('../screens/promotional_materials_screen').then((m) => m.PromotionalMaterialsScreen),
      ),
    );
  });
  // The string given to forShop is used only in the error text; the registry key and the route
  // name are separate strings.
  registry.register('RandomChecksScreen', ({ customer }) => {
    const shop = forShop('random checks form', customer);
    return pageRoute(
      'RandomChecksScreen',
      () => new _RandomChecksScreenState(shop, visitFormServices()),
      lazyView(() => import('../screens/random_checks_screen').then((m) => m.RandomChecksScreen)),
    );
  });
  // The printer is read from the platform inside the state callback, so the state gets the printer
  // of the platform in place when the screen is built, not when it is registered.
  registry.register('TestPrinterScreen', () =>
    pageRoute(
      'TestPrinterScreen',
      () =>
        new _TestPrinterScreenState({
          printService: factory.getPrintService(),
          authService: factory.getAuthService(),
          syncStatusService: factory.getSyncStatusService(),
          printer: getPlatform().printer,
          drawerMenu: drawerMenuFor(factory),
        }),
      lazyView(() => import('../screens/test_printer_screen').then((m) => m.TestPrinterScreen)),
    ),
  );
}
