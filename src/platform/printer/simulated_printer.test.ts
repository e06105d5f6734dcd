/*
 * Drives the in-memory printer directly, then the selector that routes discovery, connections and
 * sends to it, to a serial port or to nowhere. Time comes from a fake clock that moves only when a
 * test advances it, so recorded times can be compared exactly. Devices are reported after
 * `discover` has returned, which is why tests flush microtasks before reading what was found. In
 * the selector tests, one preference store is shared by the selector and the serial connector, so
 * a choice can outlive the objects that made it.
 */
import { describe, expect, it } from 'vitest';
import { FakeSerial, FakeSerialPort } from '../../testing/fake_serial';
import { FakeClock, flushMicrotasks } from '../clock';
import { MemoryKeyValueStore } from '../kv/types';
import {
  PRINTER_CHOICE_PREFERENCE,
  PrinterSelector,
  printsOnSimulatedPrinter,
  simulatedPrinterOf,
  type DefaultPrinterChoice,
} from './printer_selector';
import { SimulatedPrinterConnector } from './simulated_printer';
import type { PrinterDevice } from './types';
import { WebSerialPrinterConnector } from './web_serial_printer';

/**
 * The simulated printer only records these options and the serial connector ignores them, so no
 * result here depends on their values.
 */
const BR_EDR = { isBle: false, autoConnect: false };

/**
 * Returns the live arrays, which are still empty at that moment; callers must flush microtasks or
 * advance the clock before checking them. Asking only for `discover` lets the selector be passed
 * as well.
 */
function listen(connector: { discover: SimulatedPrinterConnector['discover'] }) {
  const found: PrinterDevice[] = [];
  const errors: unknown[] = [];
  const stop = connector.discover(
    (device) => found.push(device),
    (error) => errors.push(error),
  );
  return { found, errors, stop };
}

describe('simulated printer', () => {
  it('reports its devices at once or when their time comes, until discovery stops', async () => {
    const clock = new FakeClock();
    const printer = new SimulatedPrinterConnector({
      clock,
      devices: [
        { name: 'A', address: '1' },
        { name: 'B', address: '2', reportAfterMs: 1000 },
        { name: 'C', address: '3', reportAfterMs: 5000 },
      ],
    });
    const { found, stop } = listen(printer);
    // A has no delay and is reported from a microtask, so no clock time is needed for it.
    await flushMicrotasks();
    expect(found.map((d) => d.name)).toEqual(['A']);
    await clock.advance(1000);
    expect(found.map((d) => d.name)).toEqual(['A', 'B']);
    stop();
    // This takes the clock to 6000 ms, past C's 5000. C's delay still runs out, but its report is
    // dropped because discovery was stopped.
    await clock.advance(5000);
    expect(found.map((d) => d.name)).toEqual(['A', 'B']);
    // The time is taken when `discover` is called, before either advance, so it is the clock's
    // starting time.
    expect(printer.discoveries).toEqual([new Date(2025, 0, 15, 9, 30)]);
  });

  it('records every send with its time and whether it printed', async () => {
    const clock = new FakeClock();
    const printer = new SimulatedPrinterConnector({ clock });
    // With no connection the send is refused, yet it is still recorded, with a null address.
    expect(await printer.send(Uint8Array.of(1))).toBe(false);
    expect(await printer.connect('66:22:B1:4C:7E:01', BR_EDR)).toBe(true);
    await clock.advance(250);
    const bytes = Uint8Array.of(2, 3);
    expect(await printer.send(bytes)).toBe(true);
    // The record must hold its own copy: if it kept the caller's array, the entry checked below
    // would read 99, 3 instead of 2, 3.
    bytes[0] = 99;
    expect(printer.sends).toEqual([
      { address: null, bytes: Uint8Array.of(1), at: new Date(2025, 0, 15, 9, 30), accepted: false },
      {
        address: '66:22:B1:4C:7E:01',
        bytes: Uint8Array.of(2, 3),
        at: new Date(2025, 0, 15, 9, 30, 0, 250),
        accepted: true,
      },
    ]);
    expect(printer.lastPrinted?.bytes).toEqual(Uint8Array.of(2, 3));
  });

  it('answers with queued results first, then the standing ones', async () => {
    const printer = new SimulatedPrinterConnector({ clock: new FakeClock() });
    // Each connect takes one queued result. The first two calls use up false and the error, and
    // the third falls back to `connectResult`, which is true.
    printer.queueConnectResults(false, new Error('busy'));
    expect(await printer.connect('66:22:B1:4C:7E:01', BR_EDR)).toBe(false);
    await expect(printer.connect('66:22:B1:4C:7E:01', BR_EDR)).rejects.toThrow('busy');
    expect(await printer.connect('66:22:B1:4C:7E:01', BR_EDR)).toBe(true);
    // An address that belongs to no listed device is refused even though the standing answer is
    // yes.
    expect(await printer.connect('unknown', BR_EDR)).toBe(false);
    // The attempt that threw is in the list too, because a connect is recorded before its error is
    // thrown.
    expect(printer.connects.map((c) => c.accepted)).toEqual([false, false, true, false]);
  });

  it('is not found and prints nothing while switched off', async () => {
    const printer = new SimulatedPrinterConnector({ clock: new FakeClock() });
    await printer.connect('66:22:B1:4C:7E:01', BR_EDR);
    // Switching off also clears the connected address, which is why the send right after `powerOn`
    // is still refused until a new connect.
    printer.powerOff();
    const { found } = listen(printer);
    await flushMicrotasks();
    expect(found).toEqual([]);
    expect(await printer.send(Uint8Array.of(1))).toBe(false);
    printer.powerOn();
    expect(await printer.send(Uint8Array.of(1))).toBe(false);
    expect(await printer.connect('66:22:B1:4C:7E:01', BR_EDR)).toBe(true);
    expect(await printer.send(Uint8Array.of(1))).toBe(true);
  });

  it('tells subscribers about each send', async () => {
    const printer = new SimulatedPrinterConnector({ clock: new FakeClock() });
    let calls = 0;
    const unsubscribe = printer.subscribe(() => calls++);
    // No printer is connected, so this send is refused; subscribers hear of refused sends as well
    // as printed ones.
    await printer.send(Uint8Array.of(1));
    unsubscribe();
    await printer.send(Uint8Array.of(1));
    expect(calls).toBe(1);
  });
});

describe('printer selector', () => {
  // Pass null for a browser without serial ports. The default applies only to undefined, so null
  // is kept and no serial connector is built.
  function setUp(
    serialApi: FakeSerial | null = new FakeSerial(),
    defaultChoice: DefaultPrinterChoice = 'none',
  ) {
    const preferences = new MemoryKeyValueStore();
    const simulated = new SimulatedPrinterConnector({ clock: new FakeClock() });
    const serial = serialApi ? new WebSerialPrinterConnector({ serial: serialApi, preferences }) : null;
    const selector = new PrinterSelector(preferences, simulated, serial, defaultChoice);
    return { preferences, simulated, serial, selector };
  }

  it('prints nowhere until a printer is chosen: discovery finds nothing and nothing is taken', async () => {
    const { selector, simulated } = setUp();
    expect(await selector.currentChoice()).toBe('none');
    const search = listen(selector);
    await flushMicrotasks();
    expect(search.found).toEqual([]);
    expect(search.errors).toEqual([]);
    // The simulated printer would accept this address, so a refusal shows that the selector did
    // not pass the call on.
    expect(await selector.connect(simulated.devices[0].address!, BR_EDR)).toBe(false);
    expect(await selector.send(Uint8Array.of(1))).toBe(false);
    expect(simulated.sends).toEqual([]);
    expect(simulated.discoveries).toEqual([]);
  });

  // The last column says whether the test must choose the simulated printer itself. Starting from
  // 'none' it must; starting from 'simulated' the default already leads there with nothing stored.
  it.each([
    ['a build for a real backend, after the user chose it', 'none' as const, true],
    ['the demo build, from the start', 'simulated' as const, false],
  ])('prints on the simulated printer in %s, then on a chosen serial port', async (_case, start, choose) => {
    const api = new FakeSerial();
    const { selector, simulated, preferences } = setUp(api, start);
    if (choose) await selector.useSimulated();
    expect(await selector.currentChoice()).toBe('simulated');
    expect(await printsOnSimulatedPrinter(selector)).toBe(true);
    const first = listen(selector);
    await flushMicrotasks();
    // Discovery hands out only name and address, so the expected devices are cut down to those two
    // fields.
    expect(first.found).toEqual(simulated.devices.map(({ name, address }) => ({ name, address })));

    const port = new FakeSerialPort();
    api.nextChoice = port;
    const device = await selector.choosePort();
    expect(await selector.currentChoice()).toBe('serial');
    expect(await printsOnSimulatedPrinter(selector)).toBe(false);
    expect(await preferences.getString(PRINTER_CHOICE_PREFERENCE)).toBe('serial');
    const second = listen(selector);
    await flushMicrotasks();
    // The serial connector keeps one address per port object, so discovery returns a device equal
    // to the one `choosePort` gave.
    expect(second.found).toEqual([device]);
    expect(await selector.connect(device!.address!, BR_EDR)).toBe(true);
    expect(await selector.send(Uint8Array.of(5))).toBe(true);
    expect(port.written).toEqual([Uint8Array.of(5)]);
    // The simulated printer's log is still empty, so the bytes went to the port alone and not to
    // both.
    expect(simulated.sends).toEqual([]);

    await selector.useSimulated();
    expect(await selector.currentChoice()).toBe('simulated');
  });

  it('keeps the choice across a restart', async () => {
    const api = new FakeSerial();
    const { selector, preferences } = setUp(api);
    api.nextChoice = new FakeSerialPort();
    await selector.choosePort();
    // Only the preference store and the fake serial API are carried over; the selector and both
    // connectors are new, so the choice can come only from what was stored.
    const restarted = new PrinterSelector(
      preferences,
      new SimulatedPrinterConnector(),
      new WebSerialPrinterConnector({ serial: api, preferences }),
    );
    expect(await restarted.currentChoice()).toBe('serial');
  });

  it('leaves the setting alone when the chooser is closed', async () => {
    const { selector } = setUp();
    let changes = 0;
    selector.onPrinterChanged(() => changes++);
    // No `nextChoice` was set, so the chooser ends without a port. That must neither store a
    // choice nor notify listeners.
    expect(await selector.choosePort()).toBeNull();
    expect(await selector.currentChoice()).toBe('none');
    expect(changes).toBe(0);
  });

  it.each(['none', 'simulated'] as const)(
    'counts a serial printer as none where the browser has no serial ports (default %s)',
    async (defaultChoice) => {
      const { selector, preferences } = setUp(null, defaultChoice);
      // The setting is written directly because no port can be chosen without a serial API. With
      // the default 'simulated' the answer must still be 'none': a stored serial choice does not
      // fall back to the default.
      await preferences.setString(PRINTER_CHOICE_PREFERENCE, 'serial');
      expect(selector.serialAvailable).toBe(false);
      expect(await selector.currentChoice()).toBe('none');
      await expect(selector.choosePort()).rejects.toThrow('cannot reach serial printers');
    },
  );

  it('tells listeners when the printer changes, also when the port is forgotten', async () => {
    const api = new FakeSerial();
    const { selector, serial } = setUp(api);
    let changes = 0;
    selector.onPrinterChanged(() => changes++);
    await selector.useSimulated();
    expect(changes).toBe(1);
    // The port is forgotten on the serial connector, not through the selector, so the second count
    // shows that the connector's notice reaches the selector's listeners, even while the simulated
    // printer is the current choice.
    await serial!.forgetPort();
    expect(changes).toBe(2);
  });

  it('finds the simulated printer behind the platform connector', async () => {
    const { selector, simulated } = setUp();
    // The simulated printer is found behind the selector even though the current choice is 'none';
    // being reachable and being printed on are separate questions.
    expect(simulatedPrinterOf(selector)).toBe(simulated);
    expect(simulatedPrinterOf(simulated)).toBe(simulated);
    expect(
      simulatedPrinterOf(
        new WebSerialPrinterConnector({ serial: null, preferences: new MemoryKeyValueStore() }),
      ),
    ).toBeNull();
    // A bare simulated connector is a test's stand-in for paper, not the printer a user chose.
    expect(await printsOnSimulatedPrinter(simulated)).toBe(false);
    expect(await printsOnSimulatedPrinter(selector)).toBe(false);
  });
});
