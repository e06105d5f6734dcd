/*
 * Runs HistorySync between a navigator and an in-memory browser history, checking that the history
 * index and the navigator's depth follow each other. Tests start with a single home route at index
 * 0, change the stack or move the history, then flush microtasks before looking, because stack
 * changes are synced in a microtask and history moves finish later. The navigator, history and
 * stop function are shared variables, set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/clock';
import { MemoryHistoryBackend } from '../testing/memory_history';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, testRoute } from '../testing/ui_test_harness';
import { DrawerController } from './drawer_controller';
import { HistorySync } from './navigation_history';
import { noRoute, type Navigator } from './navigator';
import { State } from './state';

class PlainState extends State {}

let ctx: TestPlatform;
let navigator: Navigator;
let history: MemoryHistoryBackend;
let stop: () => void;

const page = (name: string) => testRoute(name, () => new PlainState());
const dialog = (name: string) => testRoute(name, () => new PlainState(), 'dialog');
const names = () => navigator.entries.map((entry) => entry.name);

async function start(initialState: unknown = null): Promise<void> {
  navigator = createTestUi(page('home')).navigator;
  history = new MemoryHistoryBackend(initialState);
  stop = new HistorySync(navigator, history).start();
  await flushMicrotasks();
}

async function pressBack(times = 1): Promise<void> {
  history.go(-times);
  await flushMicrotasks();
}

beforeEach(async () => {
  ctx = await setUpTestPlatform();
  await start();
});

afterEach(async () => {
  stop();
  await tearDownTestPlatform(ctx);
});

describe('HistorySync', () => {
  it('adds one browser entry per route and per open drawer, and back closes them from the top', async () => {
    navigator.push(page('dashboard'));
    const drawer = new DrawerController(navigator.top.state);
    drawer.open();
    navigator.push(dialog('logout'));
    // Depth is 3 here: two routes above home plus one drawer layer. The three changes share one
    // microtask, which pushes entries 1, 2 and 3.
    await flushMicrotasks();
    expect(history.index).toBe(3);

    await pressBack();
    expect(names()).toEqual(['home', 'dashboard']);
    expect(drawer.isOpen).toBe(true);
    await pressBack();
    expect(drawer.isOpen).toBe(false);
    await pressBack();
    expect(names()).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('moves the browser back when code pops, so the next back press leaves from the first screen', async () => {
    navigator.push(page('a'));
    navigator.push(page('b'));
    await flushMicrotasks();
    navigator.pop();
    navigator.pop();
    // Both pops settle into one step from index 2 to depth 0, a single go(-2).
    await flushMicrotasks();
    expect(history.index).toBe(0);
    expect(names()).toEqual(['home']);
  });

  it('handles two quick back presses as two pops', async () => {
    navigator.push(page('a'));
    navigator.push(page('b'));
    await flushMicrotasks();
    // One move lands on depth 0 from index 2, and that difference of 2 is how many times
    // handleBack() is called.
    await pressBack(2);
    expect(names()).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('after the stack is cleared, returns to the first entry and undoes a move forward into a dead one', async () => {
    navigator.push(page('dashboard'));
    navigator.push(page('banking'));
    navigator.push(page('settings'));
    await flushMicrotasks();
    expect(history.index).toBe(3);

    navigator.pushAndRemoveUntil(page('login'), noRoute);
    await flushMicrotasks();
    expect(history.index).toBe(0);

    // Landing on depth 1 from index 0 gives -1 presses, so no route is closed and the sync sends
    // the browser back by one.
    history.forward();
    await flushMicrotasks();
    expect(history.index).toBe(0);
    expect(names()).toEqual(['login']);

    navigator.push(page('forgot password'));
    await flushMicrotasks();
    expect(history.entries).toHaveLength(2);
    await pressBack();
    expect(names()).toEqual(['login']);
  });

  it('closing the drawer and opening a screen in one go takes one history step without moving back', async () => {
    const drawer = new DrawerController(navigator.top.state);
    drawer.open();
    await flushMicrotasks();
    expect(history.index).toBe(1);

    drawer.close();
    navigator.push(page('stocks'));
    // The close takes the depth from 1 to 0 and the push returns it to 1 before the microtask
    // runs, so the sync finds nothing to do.
    await flushMicrotasks();
    expect(history.index).toBe(1);
    expect(history.entries).toHaveLength(2);

    await pressBack();
    expect(names()).toEqual(['home']);
  });

  it('starts over at the first entry after a reload deep in the history', async () => {
    const deep = new MemoryHistoryBackend(null);
    for (let depth = 1; depth <= 3; depth++) deep.pushState({ kovantaDepth: depth });
    // The sync made in beforeEach has to be detached before `stop` is reassigned, or nothing could
    // end it afterwards.
    stop();
    navigator = createTestUi(page('home')).navigator;
    history = deep;
    stop = new HistorySync(navigator, history).start();
    await flushMicrotasks();
    expect(history.index).toBe(0);
    navigator.push(page('a'));
    await flushMicrotasks();
    // The first entry stays null because start() stamps only an unmarked current entry, and here
    // it began on depth 3. Landing on null counts as depth 0.
    expect(history.entries).toEqual([null, { kovantaDepth: 1 }]);
  });

  it('leaves the history alone once stopped', async () => {
    stop();
    navigator.push(page('a'));
    await flushMicrotasks();
    expect(history.entries).toHaveLength(1);
  });
});
