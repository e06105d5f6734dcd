/*
 * Checks the request time limit with real requests to a development backend and a fake clock. The
 * backend serves the whole run and is told per test when to hang, while the platform and its clock
 * are new for each test. Since the network runs in real time and the clock does not, a test first
 * waits until the request has arrived, then moves the clock, then polls for the outcome.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { errorText } from '../../utils/app_exception';
import { REQUEST_TIME_LIMIT_SETTING, requestTimeLimitMs } from './time_limited';
import type { HttpRequest } from './types';

let backend: DevBackend;
let ctx: TestPlatform;

beforeAll(async () => {
  backend = await startDevBackend({ seed: 'none' });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  ctx = await setUpTestPlatform();
});

afterEach(async () => {
  backend.ctx.faults.clear();
  await tearDownTestPlatform(ctx);
});

/**
 * The query must not show up in the timeout message, which names the path alone.
 */
function health(signal?: AbortSignal): HttpRequest {
  return { method: 'GET', url: `${backend.apiUrl}/health?username=a.rep`, headers: {}, signal };
}

/**
 * Sends the request and waits until the backend has it, so the fake clock can then be moved; the
 * outcome is the status code, or the text of the failure.
 */
async function sendAndWaitForArrival(
  request: HttpRequest,
): Promise<{ outcome: () => string | number | null }> {
  // Counted before sending; counted afterwards, it could already include this request and the loop
  // below would never end.
  const before = backend.ctx.requests.length;
  let settled: string | number | null = null;
  // Handles success and failure alike, so a rejection is never left unhandled and null means the
  // request is still open.
  ctx.platform.http.send(request).then(
    (answer) => (settled = answer.statusCode),
    (error: unknown) => (settled = errorText(error)),
  );
  // Uses a real timer, since the fake clock stands still until the test advances it.
  while (backend.ctx.requests.length === before) await new Promise((resolve) => setTimeout(resolve, 5));
  return { outcome: () => settled };
}

describe('the time limit of every request', () => {
  it.each([
    ['the default limit', undefined, 30_000, '30'],
    ['a limit set to 5 seconds', '5000', 5_000, '5'],
  ])(
    'fails a request that gets no answer once %s has passed, not before',
    async (_case, setting, limit, seconds) => {
      if (setting !== undefined) ctx.platform.settings[REQUEST_TIME_LIMIT_SETTING] = setting;
      // Only one request hangs, so the second one further down gets its answer.
      backend.ctx.faults.add({ path: '/health', mode: 'hang', times: 1 });
      const { outcome } = await sendAndWaitForArrival(health());
      // At 29,999 ms (or 4,999) the request must still be open; the next millisecond ends it.
      await ctx.clock.advance(limit - 1);
      expect(outcome()).toBeNull();
      await ctx.clock.advance(1);
      await expect
        .poll(outcome)
        .toBe(`TimeoutException: /api/health gave no answer within ${seconds} seconds`);
      expect(ctx.clock.pendingDelays).toBe(0);

      // The abandoned request holds nothing: the next one is answered.
      expect((await ctx.platform.http.send(health())).statusCode).toBe(200);
    },
  );

  it('leaves no timer behind once the answer came in time', async () => {
    expect((await ctx.platform.http.send(health())).statusCode).toBe(200);
    // The answer won the race, and the client then cancelled the delay it had started on the
    // clock.
    expect(ctx.clock.pendingDelays).toBe(0);
  });

  // Spaces are trimmed and decimals allowed. '-5', '30s' and 'Infinity' do not match the digit
  // pattern, and '0' matches but is not positive, so these fall back to 30000.
  it.each([
    ['5000', 5000],
    ['  45000 ', 45000],
    ['2500.5', 2500.5],
    ['', 30000],
    ['0', 30000],
    ['-5', 30000],
    ['30s', 30000],
    ['Infinity', 30000],
  ])('reads the setting %j as %d ms', (text, expected) => {
    expect(requestTimeLimitMs({ [REQUEST_TIME_LIMIT_SETTING]: text })).toBe(expected);
  });

  it("still lets the caller's own signal abort the request", async () => {
    backend.ctx.faults.add({ path: '/health', mode: 'hang', times: 1 });
    const caller = new AbortController();
    const { outcome } = await sendAndWaitForArrival(health(caller.signal));
    caller.abort();
    // The caller's abort reason is passed on to the inner request, so the failure is an AbortError
    // and not a TimeoutException.
    await expect.poll(outcome).toMatch(/AbortError/);
    expect(ctx.clock.pendingDelays).toBe(0);
  });
});
