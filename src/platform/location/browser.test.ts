/*
 * Checks how BrowserLocationProvider turns browser answers into permission values, positions and
 * typed errors. The `host` helper builds a fake navigator whose position read and permission query
 * share one state variable, so a read can change what a later query reports. Each test builds its
 * own host, so no permission state carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocationProvider, type GeolocationHost } from './browser';
import { LocationReadError } from './types';

interface FakeBrowser {
  /** The permission state the Permissions API reports, or none when the API is missing. */
  state?: PermissionState;
  /** What a position read does; the state may change once the "prompt" is answered. */
  read: 'fix' | 'refused' | 'unavailable';
  /**
   * Left out, the state stays as it was. That is how the dismissed prompt is played: the read is
   * refused, yet a later query still says "prompt", which maps to "denied" and not
   * "deniedForever".
   */
  stateAfterRead?: PermissionState;
}

/**
 * The caller's `reads` array is filled in place, so a test can inspect the options after the call.
 * Without `fake.state` the host has no `permissions` at all, and the provider must judge by the
 * read alone.
 */
function host(fake: FakeBrowser, reads: PositionOptions[] = []): GeolocationHost {
  let state = fake.state;
  const geolocation = {
    getCurrentPosition(
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      reads.push(options ?? {});
      // The state has to change before a callback fires, because requestPermission queries it as
      // soon as the read settles.
      if (fake.stateAfterRead) state = fake.stateAfterRead;
      if (fake.read === 'fix') {
        success({ coords: { latitude: -17.82917, longitude: 31.05334 } } as GeolocationPosition);
      } else {
        // These match PERMISSION_DENIED and POSITION_UNAVAILABLE in the provider. The empty
        // message of the second case makes positionError build its own text, "Location unavailable
        // (code 2)".
        const code = fake.read === 'refused' ? 1 : 2;
        failure?.({
          code,
          message: fake.read === 'refused' ? 'User denied Geolocation' : '',
        } as GeolocationPositionError);
      }
    },
  } as unknown as Geolocation;
  return {
    geolocation,
    permissions:
      fake.state === undefined
        ? undefined
        : { query: async () => ({ state: state as PermissionState }) as PermissionStatus },
  };
}

describe('BrowserLocationProvider', () => {
  it.each([
    { state: 'granted', expected: 'whileInUse' },
    { state: 'prompt', expected: 'denied' },
    { state: 'denied', expected: 'deniedForever' },
    { state: undefined, expected: 'unableToDetermine' },
  ] as const)('checks a $state permission as $expected', async ({ state, expected }) => {
    const provider = new BrowserLocationProvider(host({ state, read: 'fix' }));
    expect(await provider.checkPermission()).toBe(expected);
  });

  // Where the Permissions API answers, its state after the read decides, not the outcome of the
  // read: "no fix but allowed" fails with code 2 and still gives "whileInUse". Without the API a
  // refusal gives "denied", since nothing tells whether it is permanent.
  it.each([
    {
      label: 'granted at the prompt',
      fake: { state: 'prompt', stateAfterRead: 'granted', read: 'fix' },
      expected: 'whileInUse',
    },
    { label: 'dismissed prompt', fake: { state: 'prompt', read: 'refused' }, expected: 'denied' },
    {
      label: 'blocked for good',
      fake: { state: 'prompt', stateAfterRead: 'denied', read: 'refused' },
      expected: 'deniedForever',
    },
    { label: 'refused without a Permissions API', fake: { read: 'refused' }, expected: 'denied' },
    {
      label: 'no fix but allowed',
      fake: { state: 'prompt', stateAfterRead: 'granted', read: 'unavailable' },
      expected: 'whileInUse',
    },
  ] as const)('requests the permission by reading a position: $label', async ({ fake, expected }) => {
    const provider = new BrowserLocationProvider(host(fake));
    expect(await provider.requestPermission()).toBe(expected);
  });

  it('reads one fresh position at high accuracy without a time limit', async () => {
    const reads: PositionOptions[] = [];
    const provider = new BrowserLocationProvider(host({ state: 'granted', read: 'fix' }, reads));
    expect(await provider.getCurrentPosition()).toEqual({ latitude: -17.82917, longitude: 31.05334 });
    expect(reads).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it.each([
    { read: 'refused', message: 'User denied Geolocation', failure: 'permissionDenied' },
    { read: 'unavailable', message: 'Location unavailable (code 2)', failure: 'unavailable' },
  ] as const)(
    'fails a $read position read with the browser message and why',
    async ({ read, message, failure }) => {
      const provider = new BrowserLocationProvider(host({ state: 'granted', read }));
      // The catch turns the rejection into a value. Had the read succeeded, `error` would be a
      // position and the instance check below would fail.
      const error = await provider.getCurrentPosition().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(LocationReadError);
      // The prefix is "Error" because LocationReadError sets no `name` of its own.
      expect(String(error)).toBe(`Error: ${message}`);
      expect((error as LocationReadError).failure).toBe(failure);
    },
  );

  it('reports the location service off where the browser has no geolocation', async () => {
    // With no geolocation the provider rejects with a plain Error that has no `code`, which
    // positionError passes on unchanged.
    const provider = new BrowserLocationProvider({});
    expect(await provider.isLocationServiceEnabled()).toBe(false);
    await expect(provider.getCurrentPosition()).rejects.toThrow('not available');
  });
});
