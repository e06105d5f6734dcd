/*
 * Drives the account routes over HTTP against a running backend, then looks into that backend's
 * store and tokens to confirm what the answers claim. Each case starts its own seeded server and
 * closes it afterwards, because some cases change a password or count the stored accounts.
 * Requests go through one helper that returns the status with the parsed body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BARRED_USER, DEMO_COUNTRY_ID, DEMO_MERCHANDISER, DEMO_PROVINCE, DEMO_USER } from '../demo';
import { startDevBackend, type DevBackend } from '../server';
import { findBackendUser, hashPassword, passwordMatches } from './auth';

let backend: DevBackend;

beforeEach(async () => {
  backend = await startDevBackend({ seed: 'demo' });
});

afterEach(async () => {
  await backend.close();
});

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(`${backend.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so a route that answers with something other than JSON
  // fails here, before any assertion runs.
  return { status: answer.status, data: (await answer.json()) as Record<string, unknown> };
}

describe('development backend: accounts', () => {
  it('seeds the demo representative, merchandiser and barred representative in the demo province', () => {
    // A partial match, which leaves out the id and the registration date and time; the latter
    // depend on when the test runs.
    expect(findBackendUser(backend.ctx, DEMO_USER.username)).toMatchObject({
      username: DEMO_USER.username,
      email: DEMO_USER.email,
      full_name: DEMO_USER.fullName,
      access: DEMO_USER.access,
      roles: [DEMO_USER.access],
      role_id: DEMO_USER.roleId,
      country_id: DEMO_COUNTRY_ID,
      province: DEMO_PROVINCE,
      status: 1,
    });
    expect(findBackendUser(backend.ctx, DEMO_MERCHANDISER.username)?.access).toBe('Merchandiser');
    expect(findBackendUser(backend.ctx, DEMO_USER.username)?.view_daily_tracker).toBe('Yes');
    expect(findBackendUser(backend.ctx, DEMO_BARRED_USER.username)).toMatchObject({
      access: 'Sales Representative',
      province: DEMO_PROVINCE,
      view_daily_tracker: 'No',
      status: 1,
    });
    expect(findBackendUser(backend.ctx, 'nobody')).toBeNull();
  });

  it('keeps passwords only as salted scrypt hashes', () => {
    const stored = backend.ctx.store.db.prepare("SELECT json FROM docs WHERE kind = 'users'").all() as {
      json: string;
    }[];
    // One row per seeded account; seeding a fourth means raising this number.
    expect(stored).toHaveLength(3);
    for (const row of stored) {
      // The three demo accounts share one password, so looking for this one covers every row.
      expect(row.json).not.toContain(DEMO_USER.password);
      expect(row.json).toMatch(/"passwordHash":"scrypt\$/);
    }
    // Each call draws its own salt, so two hashes of one password differ and comparing them as
    // text would not work.
    expect(hashPassword('same')).not.toBe(hashPassword('same'));
    expect(passwordMatches('same', hashPassword('same'))).toBe(true);
    expect(passwordMatches('Same', hashPassword('same'))).toBe(false);
  });

  it('answers a login with a token it honours and the profile, without the password hash', async () => {
    const { status, data } = await post('/login', { email: DEMO_USER.email, password: DEMO_USER.password });
    expect(status).toBe(200);
    expect(data).toMatchObject({ responseTitle: 'Successful', token_type: 'Bearer' });
    expect(backend.ctx.usernameForToken(`Bearer ${String(data.access_token)}`)).toBe(DEMO_USER.username);
    // Full equality with the stored profile, so an extra field slipping into the answer fails
    // here.
    expect(data.user).toEqual(findBackendUser(backend.ctx, DEMO_USER.username));
    expect(JSON.stringify(data)).not.toContain('scrypt');
  });

  // The empty body stops at field validation with 422. The other two have all their fields and
  // fail at the account check with 401; the last shows that a username must match in case.
  it.each([
    [{}, 422],
    [{ username: DEMO_USER.username, password: 'wrong' }, 401],
    [{ username: DEMO_USER.username.toUpperCase(), password: DEMO_USER.password }, 401],
  ])('refuses the login %j with %i and no token', async (body, status) => {
    const answer = await post('/login', body);
    expect(answer.status).toBe(status);
    expect(answer.data.responseTitle).not.toBe('Successful');
    expect(answer.data).not.toHaveProperty('access_token');
  });

  it.each([
    ['no token', {}],
    ['a forged token', { Authorization: 'Bearer forged' }],
  ])('refuses a password change with %s', async (_case, headers) => {
    const body = {
      current_password: DEMO_USER.password,
      password: 'Another#1',
      password_confirmation: 'Another#1',
    };
    // The body would pass validation, so the 401 comes from the missing or unknown token alone.
    const answer = await post('/change-password', body, headers);
    expect(answer).toEqual({
      status: 401,
      data: { responseTitle: 'Unauthorized', message: 'Unauthenticated.' },
    });
  });

  it('ends every session of the user once the password changes', async () => {
    const login = await post('/login', { username: DEMO_USER.username, password: DEMO_USER.password });
    const authorization = `Bearer ${String(login.data.access_token)}`;
    const body = {
      current_password: DEMO_USER.password,
      password: 'Another#12',
      password_confirmation: 'Another#12',
    };
    expect((await post('/change-password', body, { Authorization: authorization })).status).toBe(200);
    // The header that authorised the change a moment ago now belongs to nobody.
    expect(backend.ctx.usernameForToken(authorization)).toBeNull();
  });
});
