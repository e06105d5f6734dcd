/*
 * Exercises the navigator's stack through its public methods: which routes remain, in what order
 * states are mounted and disposed, and what each route's promise settles with. States made by the
 * page helper write their lifecycle into a journal array shared by the whole test, so order across
 * routes can be compared. Later groups cover back presses with drawer layers, and pages whose
 * route arrives after they were pushed. The setup before each test empties the journal and then
 * builds a navigator holding only the home route, whose own mounting is the journal's first line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, testRoute } from '../testing/ui_test_harness';
import { AlertDialogState } from './alert_dialog';
import { DrawerController } from './drawer_controller';
import {
  deferredPageRoute,
  DeferredRouteState,
  noRoute,
  routeWithName,
  type Navigator,
  type ScreenRoute,
} from './navigator';
import { State } from './state';

/** Records what the navigator did to it, in order, into a shared journal. */
class JournalState extends State {
  /**
   * Stands for data a screen holds, so tests can tell whether the same state survived or a change
   * was dropped.
   */
  count = 0;
  constructor(
    readonly label: string,
    private readonly _journal: string[],
  ) {
    super();
  }
  /**
   * Recording `mounted` pins down the order inside mounting and unmounting: it must already be
   * true here and already false in dispose().
   */
  override initState(): void {
    this._journal.push(`init ${this.label} mounted=${this.mounted}`);
  }
  override dispose(): void {
    this._journal.push(`dispose ${this.label} mounted=${this.mounted}`);
  }
}

let ctx: TestPlatform;
let journal: string[];
let navigator: Navigator;

/**
 * The journal variable is read when the route's state is created, so the state writes into the
 * array of the running test.
 */
function page(label: string, kind: 'page' | 'dialog' = 'page') {
  return testRoute(label, () => new JournalState(label, journal), kind);
}

function names(): string[] {
  return navigator.entries.map((entry) => entry.name);
}

beforeEach(async () => {
  ctx = await setUpTestPlatform();
  // The journal must be replaced before the navigator is built, because the constructor mounts
  // home at once and that writes a line.
  journal = [];
  navigator = createTestUi(page('home')).navigator;
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

describe('Navigator', () => {
  it('mounts a pushed route and settles its promise with the popped result after disposing it', async () => {
    const result = navigator.push<string>(page('details'));
    const state = navigator.top.state as JournalState;
    expect(state.mounted).toBe(true);
    expect(state.context.navigator).toBe(navigator);
    expect(state.context.route).toBe(navigator.top);

    expect(navigator.pop('saved')).toBe(true);
    // The promise settles only after the state is unmounted, so code awaiting a result can rely on
    // the popped screen being disposed.
    expect(await result).toBe('saved');
    expect(state.mounted).toBe(false);
    expect(journal).toEqual([
      'init home mounted=true',
      'init details mounted=true',
      'dispose details mounted=false',
    ]);
  });

  it('keeps the states of covered pages alive until they are popped', () => {
    navigator.push(page('list'));
    const list = navigator.top.state as JournalState;
    list.count = 7;
    navigator.push(page('form'));
    navigator.push(page('confirm', 'dialog'));

    expect(list.mounted).toBe(true);
    navigator.pop();
    navigator.pop();
    // Identity matters here: an equal but newly created state would have lost the count of 7.
    expect(navigator.top.state).toBe(list);
    expect(list.count).toBe(7);
  });

  it('never pops the first route', () => {
    // Three ways to empty the stack are refused differently: pop() returns false, popUntil() stops
    // at one route, and removeRoute() reports an error and returns.
    expect(navigator.pop('x')).toBe(false);
    navigator.popUntil(() => false);
    navigator.removeRoute(navigator.top);
    expect(names()).toEqual(['home']);
    expect(navigator.top.state.mounted).toBe(true);
  });

  it('replaces the top route and settles the old one with the given result', async () => {
    const old = navigator.push(page('dashboard'));
    navigator.pushReplacement(page('fresh dashboard'), 'replaced');
    expect(await old).toBe('replaced');
    expect(names()).toEqual(['home', 'fresh dashboard']);
    // The new route is mounted before the old one is retired, so its init line comes first.
    expect(journal.slice(-2)).toEqual([
      'init fresh dashboard mounted=true',
      'dispose dashboard mounted=false',
    ]);
  });

  // The stack is home, a, b before the call, and the search runs down from b. Matching nothing
  // keeps 0 routes, matching home keeps 1 and matching a keeps 2, with login then placed on top.
  it.each([
    { predicate: noRoute, kept: ['login'] },
    { predicate: routeWithName('home'), kept: ['home', 'login'] },
    { predicate: routeWithName('a'), kept: ['home', 'a', 'login'] },
  ])('pushes and removes the routes below until one matches (kept $kept)', async ({ predicate, kept }) => {
    const a = navigator.push(page('a'));
    const b = navigator.push(page('b'));
    navigator.pushAndRemoveUntil(page('login'), predicate);

    expect(names()).toEqual(kept);
    expect(await b).toBeUndefined();
    // When a is kept it is still on the stack and its promise is pending, so awaiting it would
    // hang the test.
    if (!kept.includes('a')) expect(await a).toBeUndefined();
    // Removed routes go from the top down, after the new one is mounted.
    expect(journal.indexOf('init login mounted=true')).toBeLessThan(
      journal.indexOf('dispose b mounted=false'),
    );
  });

  it('pops until a route matches, disposing each popped one', () => {
    navigator.push(page('a'));
    navigator.push(page('b'));
    navigator.push(page('c'));
    navigator.popUntil(routeWithName('a'));
    expect(names()).toEqual(['home', 'a']);
    // The matching route itself stays, and the ones above it go from the top down: of four routes
    // two are kept, and c is disposed before b.
    expect(journal.filter((line) => line.startsWith('dispose'))).toEqual([
      'dispose c mounted=false',
      'dispose b mounted=false',
    ]);
  });

  it('ignores a second close of a dialog that has already gone, so the screen below stays', async () => {
    navigator.push(page('form'));
    const answer = navigator.showAlertDialog({
      title: 'Logout?',
      content: 'Are you sure?',
      actions: [
        { label: 'No', value: false },
        { label: 'Yes', value: true },
      ],
    });
    const dialog = navigator.top.state as AlertDialogState<boolean>;
    expect(navigator.top.isDialog).toBe(true);

    dialog.choose(true);
    // By now the dialog's entry has left the stack. A close that simply popped whatever was on top
    // would take the form screen with it.
    dialog.choose(false);
    expect(await answer).toBe(true);
    expect(names()).toEqual(['home', 'form']);
  });

  it('settles a dismissed alert dialog with undefined', async () => {
    const answer = navigator.showAlertDialog({
      title: 'T',
      content: 'C',
      actions: [{ label: 'OK', value: 1 }],
    });
    // The dialog has no layers, so the back press falls through to pop() without a result.
    expect(navigator.handleBack()).toBe(true);
    expect(await answer).toBeUndefined();
  });

  it('lets a state re-render its view with setState and drops changes after it has gone', async () => {
    navigator.push(page('counter'));
    const state = navigator.top.state as JournalState;
    let renders = 0;
    state.subscribe(() => renders++);
    const before = state.getVersion();

    state.setState(() => (state.count = 1));
    expect(renders).toBe(1);
    expect(state.getVersion()).toBe(before + 1);

    navigator.pop();
    // The callback itself must not run once the state is gone, which is why count stays 1; the
    // attempt is only logged.
    state.setState(() => (state.count = 2));
    expect(state.count).toBe(1);
    expect(renders).toBe(1);
    expect(ctx.logger.has('setState() called after dispose(): JournalState')).toBe(true);
  });

  it('publishes a new snapshot of the stack on every change and only then', () => {
    const snapshots = new Set([navigator.getSnapshot()]);
    let notices = 0;
    navigator.subscribe(() => notices++);
    navigator.push(page('a'));
    snapshots.add(navigator.getSnapshot());
    navigator.pop();
    snapshots.add(navigator.getSnapshot());
    expect(notices).toBe(2);
    // The set compares arrays by identity. The stack after the pop holds the same single entry as
    // at the start, yet it must be a third array, since views detect changes by a new snapshot.
    expect(snapshots.size).toBe(3);
  });

  it('keeps going when a state throws in initState, logging the error', () => {
    class Broken extends State {
      override initState(): void {
        throw new Error('boom');
      }
    }
    // The entry is already on the stack when its state is mounted, so an error escaping from there
    // would make push() throw before listeners were told.
    navigator.push(testRoute('broken', () => new Broken()));
    expect(names()).toEqual(['home', 'broken']);
    expect(ctx.logger.has('Error in initState of Broken: Error: boom')).toBe(true);
  });
});

describe('back presses and layers', () => {
  it('closes, in order, the dialog, then the drawer under it, then the page', async () => {
    navigator.push(page('dashboard'));
    const dashboard = navigator.top.state;
    const drawer = new DrawerController(dashboard);
    drawer.open();
    navigator.push(page('logout', 'dialog'));
    // Two routes above home plus one open drawer make 3. The drawer belongs to the dashboard's
    // entry, and handleBack() looks only at the top entry's layers, so the dialog has to go first.
    expect(navigator.depth).toBe(3);

    navigator.handleBack();
    expect(names()).toEqual(['home', 'dashboard']);
    expect(drawer.isOpen).toBe(true);

    navigator.handleBack();
    expect(drawer.isOpen).toBe(false);
    expect(names()).toEqual(['home', 'dashboard']);

    navigator.handleBack();
    expect(names()).toEqual(['home']);
    expect(navigator.handleBack()).toBe(false);
    expect(navigator.depth).toBe(0);
  });

  it('counts a drawer closed by a tap out of the depth, and one back layer per open', () => {
    const drawer = new DrawerController(navigator.top.state);
    drawer.open();
    // A second open must not add another layer, or one back press would close the drawer and the
    // next would seem to do nothing.
    drawer.open();
    expect(navigator.depth).toBe(1);
    drawer.close();
    expect(navigator.depth).toBe(0);
    expect(navigator.handleBack()).toBe(false);
  });

  it('drops the layers of a route that leaves the stack', () => {
    navigator.push(page('a'));
    const drawer = new DrawerController(navigator.top.state);
    drawer.open();
    navigator.pushReplacement(page('b'));
    // Only b counts now; the drawer's layer went with the replaced route, so the next back press
    // pops b.
    expect(navigator.depth).toBe(1);
    expect(navigator.handleBack()).toBe(true);
    expect(names()).toEqual(['home']);
  });
});

describe('deferred pages', () => {
  /** A deferred page whose route arrives when the test says so. */
  function deferred(label: string) {
    let arrive: (route: ScreenRoute) => void = () => {};
    let fail: (error: Error) => void = () => {};
    // The promise executor runs synchronously, so both functions are the real ones by the time the
    // object below copies them.
    const loaded = new Promise<ScreenRoute>((resolve, reject) => {
      arrive = resolve;
      fail = reject;
    });
    return {
      route: deferredPageRoute(
        label,
        () => loaded,
        () => null,
      ),
      arrive,
      fail,
    };
  }

  it('puts the loaded page in the place of its placeholder, under the same entry and promise', async () => {
    const form = deferred('form');
    const closed = navigator.push<string>(form.route);
    navigator.push(page('dialog over it', 'dialog'));
    const entry = navigator.entries[1];
    expect(entry.state).toBeInstanceOf(DeferredRouteState);
    const before = navigator.entries;

    form.arrive(page('form'));
    // The loaded route is put in place by a promise callback, so microtasks have to run before the
    // stack is checked.
    await Promise.resolve();
    await Promise.resolve();

    expect(navigator.entries).not.toBe(before);
    expect(navigator.entries[1]).toBe(entry);
    const loaded = entry.state as JournalState;
    expect(loaded).toBeInstanceOf(JournalState);
    expect(loaded.mounted).toBe(true);
    expect(loaded.context.route).toBe(entry);
    expect(names()).toEqual(['home', 'form', 'dialog over it']);

    // A layer's owner is looked up by the entry's current state, so this works only if the entry
    // now holds the loaded state instead of the placeholder's.
    const drawer = new DrawerController(loaded);
    drawer.open();
    expect(navigator.depth).toBe(3);
    navigator.pop();
    // The entry from the original push still carries its promise, so a result given after the swap
    // reaches the first caller.
    navigator.removeRoute(entry, 'saved');
    expect(await closed).toBe('saved');
    expect(journal).toEqual([
      'init home mounted=true',
      'init dialog over it mounted=true',
      'init form mounted=true',
      'dispose dialog over it mounted=false',
      'dispose form mounted=false',
    ]);
  });

  it('never creates the page of a placeholder closed before its code arrived', async () => {
    const form = deferred('form');
    const closed = navigator.push(form.route);
    navigator.pop();
    expect(await closed).toBeUndefined();

    form.arrive(page('form'));
    // setImmediate fires after pending promise callbacks have run, so the late route has been
    // handled and dropped before the checks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(names()).toEqual(['home']);
    expect(journal).toEqual(['init home mounted=true']);
  });

  it('takes a placeholder whose code does not come off the stack and logs why', async () => {
    const form = deferred('form');
    const closed = navigator.push(form.route);
    form.fail(new Error('offline'));
    // The failure is logged before the placeholder is removed without a result, so the log line
    // exists once this promise settles.
    expect(await closed).toBeUndefined();
    expect(names()).toEqual(['home']);
    expect(ctx.logger.has('Error loading "form": Error: offline')).toBe(true);
  });
});
