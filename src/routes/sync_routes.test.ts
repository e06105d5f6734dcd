/*
 * Checks each screen name that registerSyncScreens handles: the registry must return a page route
 * under that name, and the route's state callback must build the matching class. The views are not
 * rendered here, so a broken dynamic import of a view would not show up in these tests.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { _ChangePasswordScreenState } from '../screens/change_password_screen_state';
import { _DataNotSyncedScreenState } from '../screens/data_not_synced_screen_state';
import { _DownloadAllDataScreenState } from '../screens/download_all_data_screen_state';
import { _ForgotPasswordScreenState } from '../screens/forgot_password_screen_state';
import { _UnsyncedTransactionsScreenState } from '../screens/unsynced_transactions_screen_state';
import { ServiceFactory } from '../services/factory/service_factory';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { ScreenRegistry, type ScreenName } from '../widgets/screen_registry';
import { registerSyncScreens } from './sync_routes';

let ctx: TestPlatform;

beforeEach(async () => {
  // Runs before the test body reads ServiceFactory.instance, so the services are requested with a
  // test platform in place.
  ctx = await setUpTestPlatform();
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

// The abstract constructor type with never[] arguments accepts state classes whatever their
// constructor parameters are; toBeInstanceOf needs only the class.
it.each<[ScreenName, abstract new (...args: never[]) => object]>([
  ['DownloadAllDataScreen', _DownloadAllDataScreenState],
  ['DataNotSyncedScreen', _DataNotSyncedScreenState],
  ['UnsyncedTransactionsScreen', _UnsyncedTransactionsScreenState],
  ['ForgotPasswordScreen', _ForgotPasswordScreenState],
  ['ChangePasswordScreen', _ChangePasswordScreenState],
])('registers %s as a page whose state gets its services from the factory', (name, stateClass) => {
  const registry = new ScreenRegistry();
  registerSyncScreens(registry, ServiceFactory.instance);
  const route = registry.routeFor(name);
  expect(route).toMatchObject({ kind: 'page', name });
  // Calling createState runs the factory getters, so a getter that throws fails the test here.
  expect(route?.createState()).toBeInstanceOf(stateClass);
});
