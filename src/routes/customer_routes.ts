/*
 * Puts two shop screens into the registry, each as a callback that turns the opening arguments
 * into a page route. A route pairs a name with a function that builds the screen state and a view
 * imported lazily. The services are asked of the factory inside that function, so registering a
 * screen resolves none of them.
 */
import { _RegisterCustomerScreenState } from '../screens/register_customer_screen_state';
import { _ViewCustomerDetailsScreenState } from '../screens/view_customer_details_screen_state';
import type { ServiceFactory } from '../services/factory/service_factory';
import { pageRoute } from '../ui/navigator';
import { lazyView } from '../widgets/lazy_view';
import { drawerMenuFor } from './screen_services';
import type { ScreenRegistry } from '../widgets/screen_registry';

/** RegisterCustomerScreen, ViewCustomerDetailsScreen. */
export function registerCustomerScreens(registry: ScreenRegistry, factory: ServiceFactory): void {
  // A new shop from the drawer; the shop of the dashboard's "Update" in update mode.
  registry.register('RegisterCustomerScreen', ({ customer, isUpdate }) =>
    pageRoute(
      'RegisterCustomerScreen',
      () =>
        new _RegisterCustomerScreenState(
          factory.getCustomerService(),
          factory.getAuthService(),
          drawerMenuFor(factory),
          isUpdate === true && customer ? customer : null,
        ),
      lazyView(() => import('../screens/register_customer_screen').then((m) => m.RegisterCustomerScreen)),
    ),
  );
  registry.register('ViewCustomerDetailsScreen', ({ customer }) => {
    // Checked before the route is made, so opening without a shop throws here and the state below
    // is built with a real customer. The registration screen differs: a missing customer there
    // just means a new shop.
    if (!customer) throw new Error('The customer details screen is opened for a shop');
    return pageRoute(
      'ViewCustomerDetailsScreen',
      () =>
        new _ViewCustomerDetailsScreenState(
          customer,
          factory.getAuthService(),
          factory.getCustomerService(),
          drawerMenuFor(factory),
        ),
      lazyView(() =>
        import('../screens/view_customer_details_screen').then((m) => m.ViewCustomerDetailsScreen),
      ),
    );
  });
}
