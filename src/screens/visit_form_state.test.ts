/*
 * Tests the product swap, promotional materials and random checks forms, which share one save path
 * in VisitFormState. A table runs the common behaviour over all three: the field checks, the
 * one-second wait, the green bar and the close. The later tests cover what each form adds, such as
 * the choice of products. Time comes from the test platform's clock, so a save stays pending until
 * a test advances it, and awaiting a valid save without doing so would hang.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/database_helper';
import type { Customer } from '../models/customer_model';
import { User } from '../models/user_model';
import type { HttpRequest } from '../platform/http/types';
import { ServiceFactory } from '../services/factory/service_factory';
import { COLA, MAIZE, MBARE, OIL, SELLER, shop } from '../testing/sales_form_fixture';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, type TestUi } from '../testing/ui_test_harness';
import { SnackBarColors } from '../ui/snackbar_util';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';
import {
  SELECT_BOTH_PRODUCTS,
  _ProductSwapScreenState,
  type ProductSwapServices,
} from './product_swap_screen_state';
import { _PromotionalMaterialsScreenState } from './promotional_materials_screen_state';
import { RANDOM_CHECK_PRODUCTS, _RandomChecksScreenState } from './random_checks_screen_state';
import type { VisitFormState } from './visit_form_state';

/**
 * Saved before each test as the signed-in user; the last test deletes it again by its username.
 */
const user = new User({
  fullName: 'Farai Moyo',
  username: SELLER,
  email: '',
  phoneNumber: '',
  province: 'Harare',
  access: 'Sales Representative',
  salesRepCategory: 'DR',
  viewDailyTracker: 'Yes',
  cumulativeSalary: '0',
  warehouseNumber: '1000',
  status: 1,
});

let ctx: TestPlatform;
let ui: TestUi;
let requests: HttpRequest[];

beforeEach(async () => {
  // Emptied for each test, so a recorded request belongs to the test that checks it.
  requests = [];
  // Any request would be an upload of the visit: the forms keep no record.
  ctx = await setUpTestPlatform({
    http: {
      // The request is recorded before the answer is given, so even an upload that fails with the
      // 500 would be noticed.
      send: async (request) => {
        requests.push(request);
        return { statusCode: 500, body: '' };
      },
    },
  });
  const factory = ServiceFactory.instance;
  await factory.getUserRepository().saveUser(user);
  // Stored out of name order, with maize before cola, so the product test can see that the form's
  // list is sorted.
  await factory.getProductRepository().replaceAllProducts([MAIZE, COLA, OIL]);
  ui = createTestUi();
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

/**
 * Serves all three forms, as it holds the shared services plus the product service that the swap
 * needs. Overrides come last and replace the real ones.
 */
function swapServices(overrides: Partial<ProductSwapServices> = {}): ProductSwapServices {
  const factory = ServiceFactory.instance;
  return {
    authService: factory.getAuthService(),
    productService: factory.getProductService(),
    drawerMenu: drawerMenuFactory({ authService: factory.getAuthService() }),
    ...overrides,
  };
}

/**
 * Mounts the form and lets its loads answer. Advancing by 0 moves no time, but afterwards the
 * user, and for a swap the products, can be read.
 */
const open = async <S extends VisitFormState>(form: S): Promise<S> => {
  ui.mount(form, form.texts.hostLabel);
  await ctx.clock.advance(0);
  return form;
};

const productSwap = (customer: Customer = MBARE, overrides: Partial<ProductSwapServices> = {}) =>
  open(new _ProductSwapScreenState(customer, swapServices(overrides)));
const promotionalMaterials = (customer: Customer = MBARE) =>
  open(new _PromotionalMaterialsScreenState(customer, swapServices()));
const randomChecks = (customer: Customer = MBARE) =>
  open(new _RandomChecksScreenState(customer, swapServices()));

/**
 * Picks message bars by background colour, the mark of their kind here: green for success, orange
 * for a warning, red for an error.
 */
function bars(colour: string): string[] {
  return ui.messageBars.requested.filter((bar) => bar.backgroundColor === colour).map((bar) => bar.text);
}

/** Every row of every table, to show that a save leaves the store as it was. */
async function storeSnapshot(): Promise<Record<string, unknown[]>> {
  const db = await DatabaseHelper.instance.database;
  // The table names come from SQLite's own catalogue, so a table added to the schema later is
  // compared without a change here.
  const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const snapshot: Record<string, unknown[]> = {};
  // A table name cannot be passed as a bound parameter, so it is put into the SQL text as a quoted
  // identifier.
  for (const { name } of tables) snapshot[String(name)] = await db.query(`SELECT * FROM "${String(name)}"`);
  return snapshot;
}

/** Fills a form's required fields the way a user would; the swap also gets its two products. */
async function fillIn(form: VisitFormState): Promise<void> {
  // A random check passes both conditions untouched: its only required fields are the shop's name
  // and account number, which the constructor fills from the customer.
  if (form instanceof _ProductSwapScreenState) {
    form.chooseProductGiven(COLA.id);
    form.chooseProductReceived(MAIZE.id);
    form._quantityGivenController.text = '4';
    form._quantityReceivedController.text = '4';
  }
  if (form instanceof _PromotionalMaterialsScreenState) {
    form._materialTypeController.text = 'Poster';
    form._quantityController.text = '2';
    form._descriptionController.text = 'Kova Cola summer poster\nby the till';
    // Chosen to differ from the form's initial status, "Delivered".
    form.chooseStatus('Pending');
  }
}

/**
 * The shared _save is protected and each form wraps it under its own name, so the right one is
 * picked by class. The last branch is a cast, not a check: a fourth form needs a branch of its own
 * before it.
 */
const save = (form: VisitFormState): Promise<void> =>
  form instanceof _ProductSwapScreenState
    ? form._saveProductSwap()
    : form instanceof _PromotionalMaterialsScreenState
      ? form._savePromotionalMaterial()
      : (form as _RandomChecksScreenState)._saveRandomCheck();

describe.each([
  {
    name: 'product swap',
    // A function rather than a form, because the table is built before beforeEach has set up the
    // platform and its services.
    openForm: () => productSwap(),
    title: 'Product Swap - Mbare Corner Store',
    button: 'Save Swap',
    success: 'Product swap recorded successfully',
  },
  {
    name: 'promotional materials',
    openForm: () => promotionalMaterials(),
    title: 'Promotional Materials - Mbare Corner Store',
    button: 'Save',
    success: 'Promotional material recorded successfully',
  },
  {
    name: 'random checks',
    openForm: () => randomChecks(),
    title: 'Random Checks - Mbare Corner Store',
    button: 'Save',
    success: 'Random check saved successfully',
  },
])('the $name form', ({ openForm, title, button, success }) => {
  it('waits a second, confirms, closes, and leaves nothing in the store or in any upload', async () => {
    const form = await openForm();
    expect([form.title, form.texts.buttonLabel, form._currentUser?.username]).toEqual([
      title,
      button,
      SELLER,
    ]);
    expect([form._customerNameController.text, form._accountNumberController.text]).toEqual([
      'Mbare Corner Store',
      'HRE0101',
    ]);
    await fillIn(form);
    // Taken after the form is filled in and just before saving, so a difference found later can
    // only come from the save.
    const before = await storeSnapshot();

    // Not awaited, because the save cannot end before the clock is advanced below. It runs up to
    // its wait at once, which is why _isSaving is already true on the next line.
    const saving = save(form);
    expect(form._isSaving).toBe(true);
    // A tap during the wait does nothing.
    await save(form);
    // One millisecond short of the 1000 ms pause: no bar yet and the form still on top. The single
    // millisecond after it completes the save.
    await ctx.clock.advance(999);
    expect(ui.messageBars.requested).toEqual([]);
    expect(ui.navigator.top.state).toBe(form);
    await ctx.clock.advance(1);
    await saving;

    expect(bars(SnackBarColors.green)).toEqual([success]);
    // One bar in total shows that the second tap started no save of its own.
    expect(ui.messageBars.requested).toHaveLength(1);
    expect(ui.navigator.entries.map((entry) => entry.name)).toEqual(['home']);
    expect(await storeSnapshot()).toEqual(before);
    expect(requests).toEqual([]);
  });

  it('stops at "Required" under a shop field left blank', async () => {
    const form = await openForm();
    await fillIn(form);
    // Blanks rather than an empty text, as the required check trims before it looks at the length.
    form._customerNameController.text = '   ';
    await save(form);
    expect(form.errorTextOf('Customer Name')).toBe('Required');
    // The account number still holds the value taken from the shop, so only the blanked field is
    // marked.
    expect(form.errorTextOf('Account Number')).toBeNull();
    expect(form._isSaving).toBe(false);
    // No delay was started: the save returned at the field checks, before reaching the clock.
    expect(ctx.clock.pendingDelays).toBe(0);
    expect(ui.messageBars.requested).toEqual([]);
  });

  it('shows nothing after the form was closed during the wait', async () => {
    const form = await openForm();
    await fillIn(form);
    const saving = save(form);
    // Removes the route while the save is waiting. When the pause ends the form is no longer
    // mounted, so _save shows no bar and does not try to close it again.
    ui.navigator.removeRoute(form.context.route);
    await ctx.clock.advance(1000);
    await saving;
    expect(ui.messageBars.requested).toEqual([]);
  });
});

describe('the field checks', () => {
  // The second column is both part of the test's name and the switch for what to expect. "no
  // message" stands for a null error and a save that goes ahead; the quantity check asks only for
  // text that isn't blank, so "two" passes it.
  it.each([
    ['empty', 'Required', ''],
    ['blanks only', 'Required', '   '],
    ['not a number', 'no message', 'two'],
    ['a number', 'no message', '12'],
  ])('a promotional quantity that is %s gives %s', async (_case, message, text) => {
    const form = await promotionalMaterials();
    await fillIn(form);
    form._quantityController.text = text;
    const saving = form._savePromotionalMaterial();
    expect(form.errorTextOf('Quantity')).toBe(message === 'Required' ? 'Required' : null);
    expect(form._isSaving).toBe(message !== 'Required');
    // Lets an accepted save finish before the platform is torn down. For a refused one nothing is
    // waiting, and the save has already ended.
    await ctx.clock.advance(1000);
    await saving;
  });

  it('marks every empty required field of the promotional form at once', async () => {
    const form = await promotionalMaterials();
    await form._savePromotionalMaterial();
    // Validation covers all registered fields in one press instead of stopping at the first
    // failure.
    expect(['Material Type', 'Quantity', 'Description'].map((field) => form.errorTextOf(field))).toEqual([
      'Required',
      'Required',
      'Required',
    ]);
    // The status has a value from the start, so it needs no required check.
    expect(form._status).toBe('Delivered');
  });

  it('checks both swap quantities before the products', async () => {
    const form = await productSwap();
    await form._saveProductSwap();
    expect([form.errorTextOf('Quantity Given'), form.errorTextOf('Quantity Received')]).toEqual([
      'Required',
      'Required',
    ]);
    // No product is chosen either, yet no warning appears: _save returns at the failed field
    // checks before it asks `blockedBy`.
    expect(ui.messageBars.requested).toEqual([]);
  });

  it.each([
    ['no product', [] as number[]],
    ['only the product given', [COLA.id]],
  ])('warns "Please select both products" with %s chosen', async (_case, chosen) => {
    const form = await productSwap();
    // Skipped in the first case, where the list is empty and chosen[0] is undefined.
    if (chosen[0] !== undefined) form.chooseProductGiven(chosen[0]);
    form._quantityGivenController.text = '1';
    form._quantityReceivedController.text = '1';
    await form._saveProductSwap();
    expect(bars(SnackBarColors.orange)).toEqual([SELECT_BOTH_PRODUCTS]);
    // The warning returns before the saving flag is set, so the form can be saved again once both
    // products are chosen.
    expect(form._isSaving).toBe(false);
  });

  it('offers the active products by name and saves a swap of a product for itself', async () => {
    const form = await productSwap();
    expect(form._products.map((product) => product.productName)).toEqual([
      'Kova Cola 2L',
      'Maize Meal 10kg',
      'Pure Drop Oil 2L',
    ]);
    // The same product on both sides is accepted: the form requires two choices, not two different
    // ones.
    form.chooseProductGiven(OIL.id);
    form.chooseProductReceived(OIL.id);
    form._quantityGivenController.text = '3';
    form._quantityReceivedController.text = '3';
    const saving = form._saveProductSwap();
    await ctx.clock.advance(1000);
    await saving;
    expect(bars(SnackBarColors.green)).toEqual(['Product swap recorded successfully']);
  });

  it('says why the products are missing, and then cannot save', async () => {
    // Replaces the product service before the form is mounted, so its load fails while open() runs
    // and the red bar is already there on return.
    const form = await productSwap(MBARE, {
      productService: { getAllProducts: () => Promise.reject(new Error('no such table: products')) },
    });
    expect(bars(SnackBarColors.red)).toEqual(['Failed to load products: Error: no such table: products']);
    // With no products loaded there is nothing for the id to match, so the choice stays null and
    // the save ends in the orange warning.
    form.chooseProductGiven(COLA.id);
    form._quantityGivenController.text = '1';
    form._quantityReceivedController.text = '1';
    await form._saveProductSwap();
    expect(form._productGiven).toBeNull();
    expect(bars(SnackBarColors.orange)).toEqual([SELECT_BOTH_PRODUCTS]);
  });

  it('saves a random check with every optional field empty and the first choices', async () => {
    const form = await randomChecks();
    // These starting choices already count as answers, so a save needs no tap from the user.
    expect([form._productVisibility, form._onShelf, form._shelfSpace]).toEqual([true, true, 'Large']);
    // One stock count field for each listed product; all are left empty here, and the save still
    // succeeds.
    expect(form._stockCountControllers).toHaveLength(RANDOM_CHECK_PRODUCTS.length);
    const saving = form._saveRandomCheck();
    await ctx.clock.advance(1000);
    await saving;
    expect(bars(SnackBarColors.green)).toEqual(['Random check saved successfully']);
  });

  it('takes the random-check choices the user taps, and only the offered ones', async () => {
    const form = await randomChecks();
    form.setProductVisibility(false);
    form.setOnShelf(false);
    form.setShelfSpace('None');
    // "Huge" is not an offered size, so the call changes nothing and the earlier "None" stays.
    form.setShelfSpace('Huge');
    expect([form._productVisibility, form._onShelf, form._shelfSpace]).toEqual([false, false, 'None']);
  });

  it('keeps waiting for a user while none is signed in', async () => {
    await ServiceFactory.instance.getUserRepository().deleteUser(SELLER);
    const form = await randomChecks(shop({ customerName: 'Avondale Fresh Mart' }));
    // The user load answered null, so the field keeps its initial value. The title still works,
    // since it is built from the customer alone.
    expect(form._currentUser).toBeNull();
    expect(form.title).toBe('Random Checks - Avondale Fresh Mart');
  });
});
