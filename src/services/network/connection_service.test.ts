/*
 * Runs the connectivity check on a fake platform whose host lookup is scripted by each test, and
 * reads back the answer and the log lines. The lookup outcome passes through ConnectionService,
 * which races it against a delay on the fake clock, so the time limit is tested without real
 * waiting. Expected offline cases must leave the log empty, and only an unforeseen error may write
 * a line. The platform of the running test is kept in one shared variable for the teardown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { API_BASE_URL_SETTINGS } from '../../config/api_config';
import type { HostLookup } from '../../platform/host_lookup/types';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { CONNECTIVITY_HOST_SETTING, ConnectionService } from './connection_service';

let ctx: TestPlatform | undefined;

// Clearing the variable keeps a platform from being torn down a second time if a later test ends
// before it has built its own.
afterEach(async () => {
  await tearDownTestPlatform(ctx);
  ctx = undefined;
});

/**
 * The service decides by the code property, not by the message, so the code has to be attached to
 * the error object.
 */
function systemError(code: string): Error {
  return Object.assign(new Error(`getaddrinfo ${code} google.com`), { code });
}

/**
 * Keeps the platform in ctx as well as returning it, so the teardown reaches it even when the test
 * fails.
 */
async function withLookup(lookup: HostLookup['lookup']): Promise<TestPlatform> {
  ctx = await setUpTestPlatform({ hostLookup: { lookup } });
  return ctx;
}

describe('ConnectionService.hasInternetConnection', () => {
  it.each([
    ['an address', async () => ['142.250.190.78'], true],
    ['no address', async () => [], false],
    ['an empty first address', async () => ['', '142.250.190.78'], false],
  ])('answers from the lookup when it gives %s', async (_case, lookup: () => Promise<string[]>, expected) => {
    const { logger } = await withLookup(lookup);
    expect(await ConnectionService.hasInternetConnection()).toBe(expected);
    expect(logger.lines).toEqual([]);
  });

  it.each(['ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED', 'ENETUNREACH'])(
    'treats the resolver failure %s as offline without a log line',
    async (code) => {
      const { logger } = await withLookup(async () => Promise.reject(systemError(code)));
      expect(await ConnectionService.hasInternetConnection()).toBe(false);
      expect(logger.lines).toEqual([]);
    },
  );

  it('logs any other error and answers false', async () => {
    // A TypeError made this way has no code property, so it is not taken for a network failure and
    // gets logged.
    const { logger } = await withLookup(async () => Promise.reject(new TypeError('lookup is broken')));
    expect(await ConnectionService.hasInternetConnection()).toBe(false);
    expect(logger.lines).toEqual(['❌ Connection check error: TypeError: lookup is broken']);
  });

  it('gives up after 5 seconds when the lookup hangs, without a log line', async () => {
    // This promise never settles, so only the delay on the fake clock can end the race.
    const { clock, logger } = await withLookup(() => new Promise<string[]>(() => undefined));
    let answer: boolean | undefined;
    ConnectionService.hasInternetConnection().then((value) => (answer = value));
    // One millisecond short of the 5000 ms limit the answer must still be open; the next
    // millisecond settles it.
    await clock.advance(4999);
    expect(answer).toBeUndefined();
    await clock.advance(1);
    expect(answer).toBe(false);
    expect(logger.lines).toEqual([]);
  });

  it('looks up the configured host', async () => {
    const asked: string[] = [];
    const platform = await withLookup(async (host) => {
      asked.push(host);
      return ['10.0.0.1'];
    });
    // Changing the setting after setup works because the service reads it at each call.
    platform.platform.settings[CONNECTIVITY_HOST_SETTING] = 'probe.example.com';
    await ConnectionService.hasInternetConnection();
    expect(asked).toEqual(['probe.example.com']);
  });

  it.each([
    ['the configured backend', 'https://backend.example.com/api/', 'https://backend.example.com/api'],
    ['the default backend', undefined, '/api'],
  ])("tells the lookup %s's base URL, where the browser probes", async (_case, configured, expected) => {
    const asked: (string | undefined)[] = [];
    const platform = await withLookup(async (_host, backendUrl) => {
      asked.push(backendUrl);
      return ['10.0.0.1'];
    });
    // The default row leaves the setting unset and expects "/api"; the configured row also shows
    // that a trailing slash is dropped.
    if (configured !== undefined) platform.platform.settings[API_BASE_URL_SETTINGS.production] = configured;
    await ConnectionService.hasInternetConnection();
    expect(asked).toEqual([expected]);
  });

  // No lookup is passed in here, so the test platform's own one runs, and "localhost" avoids
  // depending on an outside network.
  it('resolves a real name through the Node lookup', async () => {
    ctx = await setUpTestPlatform();
    ctx.platform.settings[CONNECTIVITY_HOST_SETTING] = 'localhost';
    expect(await ConnectionService.hasInternetConnection()).toBe(true);
  });
});
