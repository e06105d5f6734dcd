/*
 * Drives AuthService over real HTTP against a development backend and checks four things side by
 * side: the returned result, the request the backend received, what is left on the device, and the
 * log lines. Each test gets a fresh platform and a fresh backend through the shared `ctx` and
 * `backend`, and the base URL setting has to point at that backend before a request goes out.
 * Services come from the ServiceFactory singleton, so calls made through different helpers see the
 * same stored state. The last suite swaps the backend for a server with one fixed answer, to reach
 * fallback messages the backend gives no occasion for.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { otpKey, setRegistrationMode, type RegistrationMode } from '../../../dev-backend/routes/auth';
import { DEMO_COUNTRY_ID, DEMO_MERCHANDISER, DEMO_PROVINCE, DEMO_USER } from '../../../dev-backend/demo';
import type { FaultMode } from '../../../dev-backend/faults';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../../config/api_config';
import { DatabaseHelper } from '../../database/database_helper';
import { MIGRATION_FLAG_KEY } from '../../database/database_migration_helper';
import { createNodePlatform } from '../../platform/node_platform';
import { setPlatform } from '../../platform/platform';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { ApiService } from '../api_service';
import type { AuthResult, AuthService } from './auth_service';
import { ServiceFactory } from '../factory/service_factory';
import { KEY_LAST_LOGGED_IN_USER, KEY_LAST_LOGIN_TIME } from '../offline_auth_service';
import { UserSessionManager } from '../user_session_manager';

/**
 * Assigned anew before each test, so helpers must read `ctx` and `backend` when called and not
 * capture them while the suites are being defined.
 */
let ctx: TestPlatform;
let backend: DevBackend;

// The platform comes first because the base URL is written into its settings, and the URL itself
// is known only once the backend has started.
beforeEach(async () => {
  ctx = await setUpTestPlatform();
  backend = await startDevBackend({ seed: 'demo' });
  ctx.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl;
});

afterEach(async () => {
  await backend.close();
  await tearDownTestPlatform(ctx);
});

/**
 * What a body that is not JSON turns into once decoding fails: the parser's text, a line break,
 * then the body itself. Each call puts its own prefix in front, such as "Error during login: ".
 */
const notJson =
  'FormatException: Unexpected character (at character 1)\n<html><body>Bad Gateway</body></html>';
/**
 * A function rather than a constant, so the service is looked up at each use; after the restart
 * test resets the factory, the same helper reaches the new instance.
 */
const auth = () => ServiceFactory.instance.getAuthService();
const tokens = () => ServiceFactory.instance.getTokenRepository();

/**
 * Queries the tables directly instead of through the repositories, so a check sees the stored row
 * itself, for example the token still sealed or a user row that would not read.
 */
async function rows(sql: string) {
  const db = await DatabaseHelper.instance.database;
  return db.query(sql, []);
}

/** The user the backend would take the phone's stored token for, or null. */
async function backendUserOfStoredToken(): Promise<string | null> {
  // Builds the header exactly as a real request would, but sends nothing. With no token stored
  // `Authorization` is undefined, and the backend is asked about that.
  const headers = await new ApiService(ServiceFactory.instance.getTokenRepository()).getHeaders();
  return backend.ctx.usernameForToken(headers.Authorization);
}

/**
 * The body of the latest request to this path, or undefined when there was none. Earlier requests
 * to the same path are ignored, so call it right after the step under test.
 */
function lastBody(pathName: string): unknown {
  return backend.ctx.requests.filter((request) => request.pathName === pathName).at(-1)?.body;
}

/**
 * Login reports a failure in its result instead of raising, so the result has to be checked here;
 * otherwise a broken setup would only show up later as a confusing assertion.
 */
async function signIn(): Promise<void> {
  const result = await auth().login(DEMO_USER.username, DEMO_USER.password);
  if (!result.success) throw new Error(`The demo login failed: ${result.message}`);
}

describe('AuthService.login', () => {
  // An "@" in the identifier decides the key it is sent under. The third column holds the one key
  // expected, and the exact comparison of the body below also proves that the other key is not
  // sent.
  it.each([
    ['username', DEMO_USER.username, { username: DEMO_USER.username }],
    ['e-mail', DEMO_USER.email, { email: DEMO_USER.email }],
  ])('signs in by %s and stores token, user, session and last user', async (_kind, identifier, sent) => {
    const result = await auth().login(identifier, DEMO_USER.password);

    expect(result.success).toBe(true);
    expect(result.message).toBeNull();
    expect(lastBody('/login')).toEqual({ ...sent, password: DEMO_USER.password });
    expect(result.user).toMatchObject({
      username: DEMO_USER.username,
      email: DEMO_USER.email,
      fullName: DEMO_USER.fullName,
      access: 'Sales Representative',
      province: DEMO_PROVINCE,
      roleId: DEMO_USER.roleId,
      countryId: DEMO_COUNTRY_ID,
      status: 1,
    });
    // Asking the backend whose token this is proves that the stored value survives sealing and
    // unsealing, which a mere check for its presence would not.
    expect(await backendUserOfStoredToken()).toBe(DEMO_USER.username);
    expect((await auth().getCurrentUser())?.username).toBe(DEMO_USER.username);
    expect(await UserSessionManager.getUserDetails()).toEqual({
      username: DEMO_USER.username,
      access: 'Sales Representative',
    });
    // A missing preference becomes the text "null" and parses to null, so the matcher below fails
    // with a readable message.
    const lastUser = JSON.parse(
      (await ctx.platform.preferences.getString(KEY_LAST_LOGGED_IN_USER)) ?? 'null',
    );
    // The user's `access` is kept under the name `roles` in this record, unlike in the session
    // details above.
    expect(lastUser).toMatchObject({ username: DEMO_USER.username, roles: 'Sales Representative' });
    // An exact time can be expected because the test platform supplies its own clock; the stored
    // text carries no zone offset.
    expect(await ctx.platform.preferences.getString(KEY_LAST_LOGIN_TIME)).toBe('2025-01-15T09:30:00.000');
    // Compares the whole log, so an extra line fails the test too. The status is logged before
    // decoding, the user after the session is opened, and the last line comes from saving the
    // offline user.
    expect(ctx.logger.lines).toEqual([
      'AuthService.login response status: 200',
      `AuthService.login parsed user: username=${DEMO_USER.username}, access=Sales Representative, email=${DEMO_USER.email}`,
      '✅ User saved for offline access',
    ]);
  });

  it('keeps the token sealed in the auth table and out of every log line', async () => {
    await signIn();
    const [stored] = await rows('SELECT access_token, token_type FROM auth');
    // The repository gives back the readable token, while the row above was read raw; the checks
    // below need both forms.
    const { access_token: token } = (await tokens().getToken())!;
    // A very short token could turn up in the file or the log by chance, or be missed as a
    // meaningful find, so the searches rest on a long one.
    expect(token.length).toBeGreaterThan(20);
    expect(stored.token_type).toBe('Bearer');
    expect(String(stored.access_token)).not.toContain(token);
    // Reading as latin1 maps each byte to exactly one character, so a binary database file can be
    // searched for the token without decoding errors hiding part of it.
    expect(fs.readFileSync(path.join(ctx.dataDir, 'auth.db')).toString('latin1')).not.toContain(token);
    expect(ctx.logger.lines.join('\n')).not.toContain(token);
    expect(ctx.logger.lines.join('\n')).not.toContain(DEMO_USER.password);
  });

  // Login itself checks no role: a "Merchandiser" gets a session like anyone else, and whoever
  // reads the session's `access` must decide what it opens.
  it('logs the merchandiser in too, leaving the gate to turn them away', async () => {
    const result = await auth().login(DEMO_MERCHANDISER.email, DEMO_MERCHANDISER.password);
    expect(result.success).toBe(true);
    expect(await UserSessionManager.getUserDetails()).toEqual({
      username: DEMO_MERCHANDISER.username,
      access: 'Merchandiser',
    });
  });

  // Columns left out fall back to the demo user's valid credentials, so each row changes one
  // thing. A null `status` means that no answer arrived, which changes the expected log line.
  it.each<{
    case: string;
    fault?: FaultMode;
    identifier?: string;
    password?: string;
    status: number | null;
    message: string;
  }>([
    { case: 'a wrong password', password: 'not-the-password', status: 401, message: 'Invalid credentials' },
    {
      case: 'an unknown e-mail',
      identifier: 'nobody@kovanta.test',
      status: 401,
      message: 'Invalid credentials',
    },
    { case: 'a 500 answer', fault: 'status500', status: 500, message: 'Server Error' },
    {
      case: 'a 200 answer not "Successful"',
      fault: 'notSuccessful',
      status: 200,
      message: 'The request could not be processed',
    },
    {
      case: 'an answer that is not JSON',
      fault: 'nonJson',
      status: 200,
      message: `Error during login: ${notJson}`,
    },
    {
      case: 'a dropped connection',
      fault: 'drop',
      status: null,
      message: 'Error during login: No connection to the server',
    },
  ])('fails on $case and stores nothing', async ({ fault, identifier, password, status, message }) => {
    if (fault) backend.ctx.faults.add({ path: '/login', mode: fault });
    const result = await auth().login(identifier ?? DEMO_USER.username, password ?? DEMO_USER.password);
    expect(result).toMatchObject({ success: false, user: null, message });
    // An unreadable body still logs status 200, since the status is written before decoding. For a
    // dropped connection the log keeps the technical cause, while the user gets the plainer text
    // in `message`.
    expect(ctx.logger.lines).toEqual([
      status === null
        ? 'AuthService.login could not reach the server: TypeError: fetch failed'
        : `AuthService.login response status: ${status}`,
    ]);
    // Token, user row and session are written by separate steps of the login, so each is checked
    // on its own.
    expect(await tokens().getToken()).toBeNull();
    expect(await rows('SELECT id FROM users')).toEqual([]);
    expect(await UserSessionManager.isUserLoggedIn()).toBe(false);
  });

  it('keeps the token but opens no session when the user object does not read', async () => {
    // Only `full_name` becomes a number; the rest of the record is kept, so the credentials still
    // match and the login gets as far as reading the user.
    const stored = backend.ctx.store.get<{ profile: Record<string, unknown> }>('users', DEMO_USER.username)!;
    backend.ctx.store.put('users', DEMO_USER.username, {
      ...stored,
      profile: { ...stored.profile, full_name: 5 },
    });
    const result = await auth().login(DEMO_USER.username, DEMO_USER.password);
    expect(result).toMatchObject({
      success: false,
      message: "Error during login: TypeError: type 'int' is not a subtype of type 'String' of 'full_name'",
    });
    // The token is saved before the user object is read, and nothing rolls it back. Saving the
    // user and opening the session come after the failing step, so neither happens.
    expect(await backendUserOfStoredToken()).toBe(DEMO_USER.username);
    expect(await rows('SELECT id FROM users')).toEqual([]);
    expect(await UserSessionManager.isUserLoggedIn()).toBe(false);
  });
});

describe('AuthService.register', () => {
  const newcomer = {
    email: 'chipo.n@kovanta.test',
    mobile: '0772123456',
    name: 'Chipo Ndlovu',
    password: 'Harare!2026',
    username: 'chipo.n',
  };
  const register = () =>
    auth().register(newcomer.email, newcomer.mobile, newcomer.name, newcomer.password, newcomer.username);

  // The answer has no `access_token`, so `register` returns before it stores anything. The closing
  // login shows that the account exists at the backend yet is refused, with the backend's own
  // message passed through.
  it('succeeds without a token while the account waits for approval, storing nothing', async () => {
    const result = await register();
    expect(result).toMatchObject({
      success: true,
      user: null,
      successMessage: 'Registration received. An administrator will approve your account.',
    });
    expect(lastBody('/register')).toEqual({
      name: newcomer.name,
      email: newcomer.email,
      username: newcomer.username,
      mobile: newcomer.mobile,
      password: newcomer.password,
    });
    expect(await tokens().getToken()).toBeNull();
    expect(await rows('SELECT id FROM users')).toEqual([]);
    expect(await UserSessionManager.isUserLoggedIn()).toBe(false);
    expect((await auth().login(newcomer.username, newcomer.password)).message).toBe(
      'Your account is awaiting approval by an administrator.',
    );
  });

  // Two early returns are at stake: "approved" brings token and user and runs to the end, while
  // "tokenOnly" stops after saving the token, leaving no user row and no session.
  it.each<[RegistrationMode, boolean]>([
    ['approved', true],
    ['tokenOnly', false],
  ])('stores the token of a %s registration, and the session only with a user', async (mode, withUser) => {
    // The mode belongs to this test's backend and must be set before the request, as it shapes the
    // registration answer.
    setRegistrationMode(backend.ctx, mode);
    const result = await register();
    expect(result.success).toBe(true);
    expect(result.successMessage).toBe('Registration successful');
    expect(await backendUserOfStoredToken()).toBe(newcomer.username);
    expect(result.user?.username ?? null).toBe(withUser ? newcomer.username : null);
    expect((await auth().getCurrentUser())?.username ?? null).toBe(withUser ? newcomer.username : null);
    expect(await UserSessionManager.getUserDetails()).toEqual(
      withUser ? { username: newcomer.username, access: 'Sales Representative' } : null,
    );
    // Unlike login, registration never saves the last user for offline access, not even when it
    // opens a session.
    expect(await ctx.platform.preferences.getString(KEY_LAST_LOGGED_IN_USER)).toBeNull();
  });

  // One request breaks four rules at once: empty mobile, short password, taken e-mail and taken
  // username. The texts are joined in the order the answer lists its fields, and the prefix
  // appears once, in front of the first.
  it('joins every validation text after "Registration failed: "', async () => {
    const result = await auth().register(DEMO_USER.email, '', newcomer.name, 'short', DEMO_USER.username);
    expect(result).toMatchObject({
      success: false,
      message:
        'Registration failed: The mobile field is required., The password must be at least 8 characters., ' +
        'The email has already been taken., The username has already been taken.',
    });
  });

  it('reports a backend error and a broken answer', async () => {
    // `times: 1` limits the fault to a single request, so the second registration meets the
    // "nonJson" fault and not this one again.
    backend.ctx.faults.add({ path: '/register', mode: 'status500', times: 1 });
    expect((await register()).message).toBe('Server Error');
    backend.ctx.faults.add({ path: '/register', mode: 'nonJson', times: 1 });
    expect((await register()).message).toMatch(/^Error during registration: FormatException: /);
  });
});

describe('AuthService password flows', () => {
  const newPassword = 'New#Password1';

  // Takes the code from the backend's shared store in place of a mailbox. If none was stored,
  // `String` yields "undefined", which the six-digit check in the reset test would catch.
  async function requestOtp(): Promise<string> {
    const result = await auth().requestPasswordReset(DEMO_USER.email);
    expect(result).toMatchObject({
      success: true,
      successMessage: 'An OTP has been sent to your email address.',
    });
    return String(backend.ctx.shared.get(otpKey(DEMO_USER.email)));
  }

  it('resets the password with the mailed OTP, after which only the new password works', async () => {
    const otp = await requestOtp();
    expect(otp).toMatch(/^\d{6}$/);
    // Guarantees a code that differs from the real one: "000000" normally, and "111111" in the
    // rare case that the real code is "000000".
    const wrongOtp = otp === '000000' ? '111111' : '000000';
    expect(await auth().resetPassword(DEMO_USER.email, newPassword, wrongOtp)).toMatchObject({
      success: false,
      message: 'The OTP is invalid or has expired.',
    });
    // The same code still works after the refused attempt above, so a wrong guess does not use it
    // up.
    const reset = await auth().resetPassword(DEMO_USER.email, newPassword, otp);
    expect(reset).toMatchObject({
      success: true,
      successMessage: 'Your password has been reset. Please log in.',
    });
    // The caller gives the new password once; the service sends it a second time as
    // `password_confirmation`.
    expect(lastBody('/reset-password')).toEqual({
      email: DEMO_USER.email,
      otp,
      password: newPassword,
      password_confirmation: newPassword,
    });
    expect((await auth().login(DEMO_USER.username, DEMO_USER.password)).success).toBe(false);
    expect((await auth().login(DEMO_USER.username, newPassword)).success).toBe(true);
    // The code is good for one reset only.
    expect((await auth().resetPassword(DEMO_USER.email, 'Another#Pass1', otp)).success).toBe(false);
  });

  // The dropped connection reads differently here than at login: only login replaces the network
  // error with its own text, while this flow passes the raw "fetch failed" on behind its prefix.
  it.each<{ case: string; fault?: FaultMode; email?: string; message: string }>([
    {
      case: 'an unknown e-mail',
      email: 'nobody@kovanta.test',
      message: 'We could not find a user with that email address.',
    },
    { case: 'a 500 answer', fault: 'status500', message: 'Server Error' },
    {
      case: 'a dropped connection',
      fault: 'drop',
      message: 'Error requesting password reset: TypeError: fetch failed',
    },
  ])('reports an OTP request that meets $case', async ({ fault, email, message }) => {
    if (fault) backend.ctx.faults.add({ path: '/forgot-password', mode: fault });
    expect(await auth().requestPasswordReset(email ?? DEMO_USER.email)).toMatchObject({
      success: false,
      message,
    });
  });

  // The code is valid, so only the password rule can refuse the reset. No "Registration failed: "
  // style prefix is added, because only registration passes one.
  it('reports a reset refused field by field', async () => {
    const otp = await requestOtp();
    expect(await auth().resetPassword(DEMO_USER.email, 'short', otp)).toMatchObject({
      success: false,
      message: 'The password must be at least 8 characters.',
    });
  });

  it('changes the password with the stored token', async () => {
    await signIn();
    const result = await auth().changePassword(DEMO_USER.password, newPassword);
    expect(result).toMatchObject({ success: true, successMessage: 'Password changed successfully.' });
    // The latest request of all is the password change only until the login further down is sent,
    // so it has to be picked out here.
    const request = backend.ctx.requests.at(-1)!;
    expect(request.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(request.body).toEqual({
      current_password: DEMO_USER.password,
      password: newPassword,
      password_confirmation: newPassword,
    });
    expect((await auth().login(DEMO_USER.username, newPassword)).success).toBe(true);
  });

  it('refuses a password change without a stored token, sending nothing', async () => {
    // Counting requests to all paths before and after shows that the missing token stops the call
    // before anything reaches the network.
    const sent = backend.ctx.requests.length;
    expect(await auth().changePassword(DEMO_USER.password, newPassword)).toMatchObject({
      success: false,
      message: 'Not authenticated. Please login again.',
    });
    expect(backend.ctx.requests.length).toBe(sent);
  });

  // The second column is a function because the table is built before any backend exists; each
  // step receives the running one, after the sign-in has stored a token.
  it.each([
    [
      'a wrong current password',
      async () => undefined,
      'wrong-password',
      'The current password is incorrect.',
    ],
    [
      'a token the backend no longer honours',
      async (b: DevBackend) => b.ctx.revokeTokensOf(DEMO_USER.username),
      DEMO_USER.password,
      'Unauthenticated.',
    ],
    [
      'an answer that is not JSON',
      async (b: DevBackend) => b.ctx.faults.add({ path: '/change-password', mode: 'nonJson' }),
      DEMO_USER.password,
      `Error changing password: ${notJson}`,
    ],
  ])('reports a password change that meets %s', async (_case, arrange, current, message) => {
    // Signing in must come first: with the tokens revoked beforehand there would be nothing to
    // revoke, and without a stored token the call would end at "Not authenticated" before meeting
    // the arranged condition.
    await signIn();
    await arrange(backend);
    expect(await auth().changePassword(current, newPassword)).toMatchObject({ success: false, message });
  });
});

describe('AuthService.logout', () => {
  it('removes session, token, user and last user, and keeps the migration flag', async () => {
    // Set up to show that logout removes its own keys one by one and does not wipe the preferences
    // as a whole.
    await ctx.platform.preferences.setBool(MIGRATION_FLAG_KEY, true);
    await signIn();
    // Empties the array in place, so the logger goes on writing to the same one and only the lines
    // of the logout remain to compare.
    ctx.logger.lines.length = 0;

    await auth().logout();

    expect(await UserSessionManager.getUserDetails()).toBeNull();
    // Reads the two session keys directly as well, so leftovers cannot hide behind session details
    // that merely report null.
    expect(await ctx.platform.preferences.getString('username')).toBeNull();
    expect(await ctx.platform.preferences.getString('access')).toBeNull();
    expect(await tokens().getToken()).toBeNull();
    expect(await auth().getCurrentUser()).toBeNull();
    expect(await rows('SELECT id FROM users')).toEqual([]);
    expect(await ctx.platform.preferences.getString(KEY_LAST_LOGGED_IN_USER)).toBeNull();
    expect(await ctx.platform.preferences.getString(KEY_LAST_LOGIN_TIME)).toBeNull();
    expect(await ctx.platform.preferences.getBool(MIGRATION_FLAG_KEY)).toBe(true);
    expect(ctx.logger.lines).toEqual([
      '✅ Offline user data cleared',
      '✅ Offline user data cleared on logout',
    ]);
    expect(
      await new ApiService(ServiceFactory.instance.getTokenRepository()).getHeaders(),
    ).not.toHaveProperty('Authorization');
  });

  it('still removes the session and user when the token cannot be deleted, then reports it', async () => {
    await signIn();
    const db = await DatabaseHelper.instance.database;
    // Makes deleting the token fail for real, in the middle of the logout. The user was read
    // before that, so the later step can still delete the row; the collected error is raised at
    // the end.
    await db.exec('DROP TABLE auth');
    await expect(auth().logout()).rejects.toThrow(/no such table: auth/);
    expect(await UserSessionManager.isUserLoggedIn()).toBe(false);
    expect(await rows('SELECT id FROM users')).toEqual([]);
    expect(await ctx.platform.preferences.getString(KEY_LAST_LOGGED_IN_USER)).toBeNull();
  });

  it('still removes the session and token when the user row cannot be read, then reports it', async () => {
    await signIn();
    const db = await DatabaseHelper.instance.database;
    // Puts text where the user model expects a number, so the very first logout step fails. The
    // user then stays unknown and its row is not deleted, which is why only session and token are
    // checked below.
    await db.run('UPDATE users SET country_id = ?', ['Zimbabwe']);
    await expect(auth().logout()).rejects.toThrow(/country_id/);
    expect(await UserSessionManager.isUserLoggedIn()).toBe(false);
    expect(await rows('SELECT id FROM auth')).toEqual([]);
  });
});

describe('the session across a restart', () => {
  it('survives a restart of the composition root and the database holder', async () => {
    await signIn();
    // Drops the objects held in memory and installs a new platform on the same data directory, so
    // what follows can only come from disk. The settings are handed over because they hold this
    // backend's URL.
    ServiceFactory.resetForTests();
    await DatabaseHelper.resetForTests();
    setPlatform(
      createNodePlatform(
        { dataDir: ctx.dataDir, logger: ctx.logger, clock: ctx.clock },
        { settings: ctx.platform.settings },
      ),
    );

    expect(await UserSessionManager.getUserDetails()).toEqual({
      username: DEMO_USER.username,
      access: 'Sales Representative',
    });
    expect((await auth().getCurrentUser())?.username).toBe(DEMO_USER.username);
    // Shows that whatever is needed to unseal the token survives the restart along with the row
    // itself.
    expect(await backendUserOfStoredToken()).toBe(DEMO_USER.username);
  });
});

/**
 * A loopback server giving one fixed answer, for answer shapes the development backend never gives
 * (a gateway's bare JSON list or text, a body without any message).
 */
async function startFixedAnswer(
  status: number,
  body: string,
): Promise<{ apiUrl: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    // The body must be drained although it is not used: an unread request stream stays paused and
    // never emits "end", so no answer would be sent.
    request.resume();
    request.on('end', () => response.writeHead(status, { 'content-type': 'application/json' }).end(body));
  });
  // Port 0 lets the system pick a free one, so the real number is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // Node returns null for a server that is not listening and a string for a pipe; ruling both out
  // leaves an object with a `port`.
  if (address === null || typeof address === 'string') throw new Error('No port');
  return {
    apiUrl: `http://127.0.0.1:${address.port}/api`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('AuthService with answers that carry no message', () => {
  // Takes the service as a parameter so it has the shape of the other rows' calls and can be used
  // in the table as it stands.
  const register = (service: AuthService) => service.register('a@b.test', '0771', 'A B', 'Secret#123', 'ab');
  // The last column lists only what differs from a plain failure. A bare list or text counts as an
  // empty object, so '["taken"]' with 422 leaves just "Registration failed: ", while '[]' with 200
  // is still a successful registration, since there the status alone decides.
  it.each<[string, number, string, (service: AuthService) => Promise<AuthResult>, Partial<AuthResult>]>([
    [
      'a refused login as a bare list',
      401,
      '[]',
      (s) => s.login('demo.rep', 'x'),
      { message: 'Login failed' },
    ],
    ['a login as bare text', 200, '"Welcome"', (s) => s.login('demo.rep', 'x'), { message: 'Login failed' }],
    [
      'a refused login as an empty object',
      401,
      '{}',
      (s) => s.login('demo.rep', 'x'),
      { message: 'Login failed' },
    ],
    [
      'an OTP request as a bare list',
      500,
      '["Server down"]',
      (s) => s.requestPasswordReset('a@b.test'),
      { message: 'Failed to send OTP' },
    ],
    [
      'a reset as bare text',
      422,
      '"Invalid"',
      (s) => s.resetPassword('a@b.test', 'Secret#123', '123456'),
      { message: 'Failed to reset password' },
    ],
    [
      'a password change as a bare list',
      500,
      '[]',
      (s) => s.changePassword('old', 'Secret#123'),
      { message: 'Failed to change password' },
    ],
    [
      'a refused registration as a bare list',
      422,
      '["taken"]',
      register,
      { message: 'Registration failed: ' },
    ],
    [
      'a registration as a bare list',
      200,
      '[]',
      register,
      { success: true, successMessage: "Registration successful. You'll hear from the admin soon!" },
    ],
    [
      'a registration with only "data"',
      200,
      '{"data":"Account created"}',
      register,
      { success: true, successMessage: 'Account created' },
    ],
  ])('answers %s with the default outcome', async (_case, status, body, call, expected) => {
    const fixed = await startFixedAnswer(status, body);
    try {
      // Replaces the URL set before the test; the development backend keeps running unused until
      // the cleanup after the test closes it.
      ctx.platform.settings[API_BASE_URL_SETTINGS.production] = fixed.apiUrl;
      // Needed by the password change, which would otherwise stop at "Not authenticated" without
      // sending a request.
      await tokens().saveToken('tok-1', 'Bearer');
      const result = await call(auth());
      // The row's values are spread last and so override the defaults: the registrations answered
      // with 200 turn `success` to true, and the others keep false.
      expect(result).toMatchObject({ success: false, user: null, ...expected });
    } finally {
      await fixed.close();
    }
  });
});
