/*
 * These tests check how a ScreenRegistry answers routeFor before, during and after a load of
 * on-demand screens. Each test installs a fake load through onDemandCashSale, pushes the resulting
 * route on a test navigator, then waits with settle for the load's promises to finish. The
 * navigator's top entry and the load counter then show whether the placeholder was replaced,
 * closed or loaded again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Customer } from '../models/customer_model';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, testRoute, type TestUi } from '../testing/ui_test_harness';
import { DeferredRouteState } from '../ui/navigator';
import { State } from '../ui/state';
import { ScreenRegistry } from './screen_registry';

/**
 * Keeps the account number the route factory received, so a test can see that the arguments
 * outlived the wait for the load.
 */
class FormState extends State {
  constructor(readonly shop: string | undefined) {
    super();
  }
}

const shop = new Customer({
  accountNumber: 'HRE0001',
  customerName: 'Mbare Musika Supermarket',
  ownerName: 'Farai Chikwanha',
  attendantName: 'Nyasha Dube',
  nationalIdOwner: 'Owner',
  ownerNumber: '0772104400',
  attendantNumber: '0772104401',
  address: '12 Mbare Shopping Centre',
  suburbLocation: 'Mbare',
  townCity: 'Harare',
  categoryId: 1,
  categoryName: 'Supermarket',
  province: 'Harare',
  registeredBy: 'rep',
  registeredDate: '2025-02-11',
  registeredTime: '09:14',
  status: 1,
});

let ctx: TestPlatform;
let ui: TestUi;
let registry: ScreenRegistry;

beforeEach(async () => {
  ctx = await setUpTestPlatform();
  ui = createTestUi();
  registry = new ScreenRegistry();
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

/**
 * setImmediate fires after the queued promise callbacks have run, which is enough here because the
 * fake load waits on no timer or I/O.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A load that registers the cash-sale form, counting its runs and failing the first `failures`. */
function onDemandCashSale(failures = 0) {
  // An object, so the caller sees later increments; a returned number would stay at 0.
  const loads = { count: 0 };
  registry.registerOnDemand(async () => {
    loads.count++;
    // With failures = 1, run 1 throws (1 <= 1) and run 2 registers the screen (2 <= 1 is false).
    if (loads.count <= failures) throw new Error('the chunk did not come');
    registry.register('CashSaleScreen', ({ customer }) =>
      testRoute('CashSaleScreen', () => new FormState(customer?.accountNumber)),
    );
  });
  return loads;
}

describe('ScreenRegistry', () => {
  it('says a screen it has no registration for is not in this build', () => {
    expect(registry.routeFor('BankingScreen')).toBeNull();
  });

  it('opens a screen asked for before its code came once that code is there, with its arguments', async () => {
    const loads = onDemandCashSale();
    const route = registry.routeFor('CashSaleScreen', { customer: shop });
    expect(route?.name).toBe('CashSaleScreen');
    ui.navigator.push(route!);
    expect(ui.navigator.top.state).toBeInstanceOf(DeferredRouteState);

    await settle();
    const state = ui.navigator.top.state as FormState;
    expect(state).toBeInstanceOf(FormState);
    expect(state.shop).toBe('HRE0001');
    expect(loads.count).toBe(1);

    // Once loaded, routes are the registered ones at once, and names still missing are not in this build.
    expect(registry.routeFor('CashSaleScreen')?.createState()).toBeInstanceOf(FormState);
    expect(registry.routeFor('BankingScreen')).toBeNull();
    // A successful load drops the stored function, so this call resolves at once without another
    // run.
    await registry.loadOnDemand();
    expect(loads.count).toBe(1);
  });

  it('closes the placeholder of a screen the loaded code does not have', async () => {
    onDemandCashSale();
    // The route is not null even for this name, because a load is still pending and could yet
    // register it.
    ui.navigator.push(registry.routeFor('BankingScreen')!);
    await settle();
    expect(ui.navigator.entries.map((entry) => entry.name)).toEqual(['home']);
    expect(ctx.logger.has('BankingScreen is not a screen of this build')).toBe(true);
  });

  it('tries a load that failed again at the next request', async () => {
    const loads = onDemandCashSale(1);
    // The rejection clears the cached promise but keeps the load function; otherwise the next
    // request would get the same failure and the count would stay at 1.
    await expect(registry.loadOnDemand()).rejects.toThrow('the chunk did not come');
    ui.navigator.push(registry.routeFor('CashSaleScreen')!);
    await settle();
    expect(loads.count).toBe(2);
    expect(ui.navigator.top.state).toBeInstanceOf(FormState);
  });
});
