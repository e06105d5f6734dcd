/*
 * Checks the development backend over real HTTP and through its context object: request log,
 * faults, tokens and reset. Each case gets a freshly started backend, so faults with a limited
 * count and logged requests don't leak into the next case. Most cases run unseeded; the reset
 * cases swap in a seeded backend, since they need something to go back to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from './server';

/**
 * Holds the backend of the running case. afterEach closes whatever it refers to at that point.
 */
let backend: DevBackend;

beforeEach(async () => {
  backend = await startDevBackend({ seed: 'none' });
});

afterEach(async () => {
  await backend.close();
});

describe('development backend', () => {
  it('listens on loopback and logs each request with its query as sent', async () => {
    expect(backend.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const answer = await fetch(`${backend.apiUrl}/health?province=North%20East`);
    expect(answer.status).toBe(200);
    // The hook logs a request before its route answers, so the entry is there once fetch has
    // resolved. The url keeps the escaped space while the query is decoded.
    expect(backend.ctx.requests.at(-1)).toMatchObject({
      method: 'GET',
      url: '/health?province=North%20East',
      pathName: '/health',
      query: { province: 'North East' },
    });
  });

  it.each([
    ['status500', 500, /Server Error/],
    ['notSuccessful', 200, /"responseTitle":"Failed"/],
    ['nonJson', 200, /<html>/],
    ['reject', 422, /"errors"/],
  ] as const)('answers the next request with the %s fault, then normally', async (mode, status, body) => {
    // One use only, so the second fetch shows that the fault is spent and the route answers again.
    backend.ctx.faults.add({ path: '/health', mode, times: 1 });
    const faulty = await fetch(`${backend.apiUrl}/health`);
    expect(faulty.status).toBe(status);
    expect(await faulty.text()).toMatch(body);
    const normal = await fetch(`${backend.apiUrl}/health`);
    expect(await normal.json()).toMatchObject({ responseTitle: 'Successful' });
  });

  it('drops the connection or hangs until closed', async () => {
    backend.ctx.faults.add({ path: '/health', mode: 'drop', times: 1 });
    // A dropped connection gives no HTTP status at all, so fetch itself rejects.
    await expect(fetch(`${backend.apiUrl}/health`)).rejects.toThrow();
    backend.ctx.faults.add({ path: '/health', mode: 'hang', times: 1 });
    const controller = new AbortController();
    const hanging = fetch(`${backend.apiUrl}/health`, { signal: controller.signal });
    // Silence can't be awaited, so a 200 ms timer races the request. A fault that answered sooner
    // would win with 'answered'.
    const outcome = await Promise.race([
      hanging.then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 200)),
    ]);
    expect(outcome).toBe('still waiting');
    // Ends the request from the client's side, which also settles the promise before the case
    // finishes.
    controller.abort();
    await expect(hanging).rejects.toThrow();
  });

  it('checks bearer tokens it issued', () => {
    const token = backend.ctx.issueToken('demo.rep');
    expect(backend.ctx.usernameForToken(`Bearer ${token}`)).toBe('demo.rep');
    expect(backend.ctx.usernameForToken('Bearer forged')).toBeNull();
    expect(backend.ctx.usernameForToken(undefined)).toBeNull();
    // Revoking goes by user name, yet the token held here must stop working too.
    backend.ctx.revokeTokensOf('demo.rep');
    expect(backend.ctx.usernameForToken(`Bearer ${token}`)).toBeNull();
  });

  it.each([
    ['in process', (b: DevBackend) => Promise.resolve(b.reset())],
    ['over "/__dev/reset"', (b: DevBackend) => fetch(`${b.origin}/__dev/reset`, { method: 'POST' })],
  ])(
    'goes back to its seed, without faults, log, shared values or tokens, when reset %s',
    async (_how, reset) => {
      // The unseeded backend from beforeEach has to be closed here, because the variable is about
      // to point to another one.
      await backend.close();
      backend = await startDevBackend({ seed: 'demo' });
      const seededUsers = backend.ctx.store.list('users');
      await fetch(`${backend.apiUrl}/health`);
      backend.ctx.store.put('users', 'extra', { username: 'extra' });
      backend.ctx.store.recordReceived('/registerUpdateSale', 'demo.rep', { sales_number: 'S-1' });
      const token = backend.ctx.issueToken('demo.rep');
      backend.ctx.shared.set('otp:someone', '123456');
      backend.ctx.faults.add({ path: '/health', mode: 'status500' });
      // A delay that survived the reset would hold the last fetch for a minute, far beyond the
      // test's time limit.
      backend.ctx.faults.addDelay({ path: '/health', ms: 60_000 });

      await reset(backend);

      expect(backend.ctx.store.list('users')).toEqual(seededUsers);
      expect(backend.ctx.store.received()).toEqual([]);
      expect(backend.ctx.usernameForToken(`Bearer ${token}`)).toBeNull();
      expect(backend.ctx.shared.size).toBe(0);
      // Leaves the reset call itself out of the comparison, so both ways of resetting meet the
      // same expectation.
      expect(backend.ctx.requests.filter((request) => request.pathName !== '/__dev/reset')).toEqual([]);
      const answer = await fetch(`${backend.apiUrl}/health`);
      expect(answer.status).toBe(200);
      // After a reset the store must still take new records and list them after the seeded ones.
      backend.ctx.store.put('users', 'later', { username: 'later' });
      expect(backend.ctx.store.list('users').at(-1)).toEqual({ username: 'later' });
    },
  );
});
