/*
 * Runs the password screen's state without its view against a real development backend and a test
 * platform with a local database. One backend serves the whole file, while each case gets a new
 * platform, a fresh login and, through openScreen, a new UI with the screen mounted. Cases fill
 * the text controllers, call the state's methods and then check the message bars, the route stack,
 * the requests the backend received and the stored login. Because the backend outlives a case, its
 * faults and the demo password are reset afterwards, and requests are compared with a count taken
 * beforehand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../dev-backend/demo';
import type { FaultMode } from '../../dev-backend/faults';
import { hashPassword } from '../../dev-backend/routes/auth';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../config/api_config';
import { DatabaseHelper } from '../database/database_helper';
import { flushMicrotasks } from '../platform/clock';
import { ServiceFactory } from '../services/factory/service_factory';
import { unsyncedSale } from '../testing/sync_test_records';
import { UserSessionManager } from '../services/user_session_manager';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { State } from '../ui/state';
import { createTestUi, testRoute, type TestUi } from '../testing/ui_test_harness';
import { ScreenRegistry } from '../widgets/screen_registry';
import { _ChangePasswordScreenState, type PasswordFieldKey } from './change_password_screen_state';
import { drawerMenuFactory } from '../widgets/app_drawer_menu';

/**
 * An empty state is enough as the login target, since the cases check only the route's name.
 */
class LoginScreen extends State {}

/**
 * Meets the screen's own rules (at least eight characters, with upper case, lower case and a
 * digit), so the cases that use it get past validation and reach the service.
 */
const NEW_PASSWORD = 'Changed#Pass7';
const GREEN = '#2E7D32';
const RED = '#D32F2F';

let backend: DevBackend;
let ctx: TestPlatform;
let ui: TestUi;
let state: _ChangePasswordScreenState;

beforeAll(async () => {
  backend = await startDevBackend({ seed: 'demo' });
});

afterAll(async () => {
  await backend.close();
});

// The API address must be set before the login, which already talks to the backend. A failed login
// throws here, so a broken setup is not mistaken for a failure of the screen.
beforeEach(async () => {
  ctx = await setUpTestPlatform();
  ctx.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl;
  const result = await ServiceFactory.instance.getAuthService().login(DEMO_USER.username, DEMO_USER.password);
  if (!result.success) throw new Error(`The demo login failed: ${result.message}`);
});

// Faults and the password live in the shared backend and would leak into the next case: after a
// successful change, the next login with the demo password would be refused.
afterEach(async () => {
  backend.ctx.faults.clear();
  restoreDemoPassword();
  await tearDownTestPlatform(ctx);
});

/** The backend is shared by the file's cases: each starts with the demo password. */
function restoreDemoPassword(): void {
  // The stored record is spread into the new one, so only the hash changes and the user's other
  // data stays as seeded.
  const stored = backend.ctx.store.get<{ passwordHash: string }>('users', DEMO_USER.username);
  if (!stored) throw new Error('The demo user is gone');
  backend.ctx.store.put('users', DEMO_USER.username, {
    ...stored,
    passwordHash: hashPassword(DEMO_USER.password),
  });
}

/**
 * Mounts the screen on top of the "home" route with its own registry, in which only the login
 * screen is known. Needs the login from beforeEach, as the screen loads the current user on
 * opening.
 */
async function openScreen(): Promise<_ChangePasswordScreenState> {
  ui = createTestUi();
  const registry = new ScreenRegistry();
  registry.register('LoginSignupScreen', () => testRoute('LoginSignupScreen', () => new LoginScreen()));
  const factory = ServiceFactory.instance;
  state = ui.mount(
    new _ChangePasswordScreenState(
      factory.getAuthService(),
      factory.getSyncStatusService(),
      drawerMenuFactory({ authService: ServiceFactory.instance.getAuthService() }),
      {
        screens: registry,
      },
    ),
    'ChangePasswordScreen',
  );
  // What the view does: the three fields register with the form.
  for (const field of state.passwordFields())
    state.formKey.register(field.label, field.validator, () => field.controller.text);
  // Lets the loads started in initState settle, so that a case sees the user and the count.
  await flushMicrotasks();
  return state;
}

/**
 * The confirmation defaults to the chosen password, so a case passes a third argument only when
 * the two should differ.
 */
function fill(current: string, chosen: string, confirmation = chosen): void {
  state._currentPasswordController.text = current;
  state._newPasswordController.text = chosen;
  state._confirmPasswordController.text = confirmation;
}

/**
 * Reduces each requested bar to text, colour and duration, so toEqual can compare whole lists and
 * an extra bar fails the case as well.
 */
function bars(): { text: string; backgroundColor?: string; durationMs?: number | null }[] {
  return ui.messageBars.requested.map(({ text, backgroundColor, durationMs }) => ({
    text,
    backgroundColor,
    durationMs,
  }));
}

function routeNames(): string[] {
  return ui.navigator.entries.map((entry) => entry.name);
}

/**
 * The request list keeps growing over the cases, so callers note its length first and look only at
 * what was added.
 */
function sentBodies(): unknown[] {
  return backend.ctx.requests
    .filter((request) => request.pathName === '/change-password')
    .map((request) => request.body);
}

/**
 * Performs a real login, and a successful one signs the user in again. Call it only after the
 * checks on the signed-out state.
 */
async function logsInWith(password: string): Promise<boolean> {
  return (await ServiceFactory.instance.getAuthService().login(DEMO_USER.username, password)).success;
}

describe('opening', () => {
  it('loads the signed-in user and the number of unsynced records for the drawer', async () => {
    // Saved before the screen opens, because the count is taken once, in initState.
    await ServiceFactory.instance
      .getSaleRepository()
      .saveSale(unsyncedSale('CP-1', 'Processed', DEMO_USER.username));
    await openScreen();
    expect(state._currentUser?.username).toBe(DEMO_USER.username);
    expect(state._unsyncedCount).toBe(1);
  });

  it('hides each field until its eye is pressed, each on its own', async () => {
    await openScreen();
    // A function and not a value: the specs are snapshots, so the flags have to be read anew after
    // the toggle.
    const hidden = () => state.passwordFields().map((field) => [field.key, field.obscureText]);
    expect(hidden()).toEqual([
      ['current', true],
      ['new', true],
      ['confirm', true],
    ]);
    state.passwordFields()[1].onToggleVisibility();
    expect(hidden()).toEqual([
      ['current', true],
      ['new', false],
      ['confirm', true],
    ]);
  });
});

describe('validation', () => {
  it.each<
    [
      current: string,
      chosen: string,
      confirmation: string,
      messages: Partial<Record<PasswordFieldKey, string>>,
    ]
  >([
    [
      '',
      '',
      '',
      {
        current: 'Please enter your current password',
        new: 'Please enter a new password',
        confirm: 'Please confirm your new password',
      },
    ],
    ['x', 'Ab1', 'Ab1', { new: 'Password must be at least 8 characters' }],
    // Eight lower-case letters pass the forgotten-password form but not this one.
    ['x', 'abcdefgh', 'abcdefgh', { new: 'Password must contain uppercase, lowercase, and number' }],
    ['x', 'ABCDEFG1', 'ABCDEFG1', { new: 'Password must contain uppercase, lowercase, and number' }],
    ['x', 'Abcdefg1', 'Abcdefg2', { confirm: 'Passwords do not match' }],
    // Any character is allowed, and nothing is trimmed.
    ['x', ' Abc def1 ', ' Abc def1 ', {}],
  ])('checks "%s", "%s", "%s"', async (current, chosen, confirmation, messages) => {
    await openScreen();
    fill(current, chosen, confirmation);
    // The form reports messages by label. They are mapped back to the field keys, and fields
    // without a message drop out, so a valid form gives an empty object.
    const byLabel = state.formKey.validate().messages;
    const byKey = Object.fromEntries(
      state
        .passwordFields()
        .filter((field) => byLabel.has(field.label))
        .map((field) => [field.key, byLabel.get(field.label)]),
    );
    expect(byKey).toEqual(messages);
  });

  it('sends nothing when a field fails', async () => {
    await openScreen();
    // "short" fails the length rule, so _changePassword returns before it calls the service.
    fill(DEMO_USER.password, 'short');
    const before = sentBodies().length;
    await state._changePassword();
    expect(sentBodies()).toHaveLength(before);
  });
});

describe('the change', () => {
  it("sends the passwords as typed, shows the backend's message in green, signs out and leaves the login screen alone", async () => {
    await openScreen();
    fill(DEMO_USER.password, NEW_PASSWORD);
    const before = sentBodies().length;
    // Not awaited yet: an async method runs synchronously up to its first await, so the loading
    // flag can be checked on the next line while the request is still under way.
    const change = state._changePassword();
    expect(state._isLoading).toBe(true);
    // A second tap while the change runs does nothing.
    await state._changePassword();
    await change;

    // One body, although the method was called twice: the second call saw the loading flag and
    // returned. The confirmation is in the body even though the screen hands the service only two
    // passwords.
    expect(sentBodies().slice(before)).toEqual([
      { current_password: DEMO_USER.password, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD },
    ]);
    expect(bars()).toEqual([
      { text: 'Password changed successfully.', backgroundColor: GREEN, durationMs: 4000 },
    ]);
    // The stack held "home" and the password screen; both are gone, so there is no way back into
    // the signed-in part.
    expect(routeNames()).toEqual(['LoginSignupScreen']);
    expect(await UserSessionManager.isUserLoggedIn()).toBe(false);
    const db = await DatabaseHelper.instance.database;
    expect(await db.query('SELECT id FROM auth', [])).toEqual([]);
    expect(await db.query('SELECT id FROM users', [])).toEqual([]);
    // These logins come last, since the successful one would fill the tables checked above again.
    expect(await logsInWith(DEMO_USER.password)).toBe(false);
    expect(await logsInWith(NEW_PASSWORD)).toBe(true);
  });

  // A null fault leaves the backend to answer normally, so the wrong password is refused by its
  // real check. The expected texts have no "Error: " in front, which shows that these failures
  // come back as results and do not reach the screen's catch block.
  it.each<[label: string, fault: FaultMode | null, current: string, message: string]>([
    ['a wrong current password', null, 'Not-the-one1', 'The current password is incorrect.'],
    ['a 500 answer', 'status500', DEMO_USER.password, 'Server Error'],
    [
      'an answer that is not "Successful"',
      'notSuccessful',
      DEMO_USER.password,
      'The request could not be processed',
    ],
    [
      'an unreachable backend',
      'drop',
      DEMO_USER.password,
      'Error changing password: TypeError: fetch failed',
    ],
    ['a refusal with "errors"', 'reject', DEMO_USER.password, 'The given data was invalid.'],
  ])('shows %s in red, keeps the fields and the user signed in', async (_label, fault, current, message) => {
    // Added after the login in beforeEach and limited to one path, so only the password change is
    // affected.
    if (fault) backend.ctx.faults.add({ path: '/change-password', mode: fault });
    await openScreen();
    fill(current, NEW_PASSWORD);
    await state._changePassword();

    expect(bars()).toEqual([{ text: message, backgroundColor: RED, durationMs: 4000 }]);
    expect(state._isLoading).toBe(false);
    expect(routeNames()).toEqual(['home', 'ChangePasswordScreen']);
    expect(state._currentPasswordController.text).toBe(current);
    expect(state._newPasswordController.text).toBe(NEW_PASSWORD);
    expect(await UserSessionManager.isUserLoggedIn()).toBe(true);
  });

  it("fails with the service's message without a stored token", async () => {
    await openScreen();
    const db = await DatabaseHelper.instance.database;
    // Removes the token after the screen has opened, so the opening loads still ran with it.
    await db.run('DELETE FROM auth', []);
    fill(DEMO_USER.password, NEW_PASSWORD);
    const before = sentBodies().length;
    await state._changePassword();
    expect(bars()).toEqual([
      { text: 'Not authenticated. Please login again.', backgroundColor: RED, durationMs: 4000 },
    ]);
    // The unchanged count shows that the service gave up before sending a request.
    expect(sentBodies().length).toBe(before);
  });

  it('shows a failed sign-out after the change as "Error: " in red and stays on the screen', async () => {
    await openScreen();
    const db = await DatabaseHelper.instance.database;
    // SQLite runs the trigger for each row about to be deleted from auth, and ABORT makes the
    // statement fail. Logout therefore throws after the backend has accepted the change.
    await db.exec(
      "CREATE TRIGGER keep_token BEFORE DELETE ON auth BEGIN SELECT RAISE(ABORT, 'token locked'); END",
    );
    fill(DEMO_USER.password, NEW_PASSWORD);
    await state._changePassword();

    // Two bars in this order: green for the accepted change, then red from the catch block for the
    // failed logout.
    expect(bars()).toEqual([
      { text: 'Password changed successfully.', backgroundColor: GREEN, durationMs: 4000 },
      {
        text: expect.stringMatching(/^Error: .*token locked/) as string,
        backgroundColor: RED,
        durationMs: 4000,
      },
    ]);
    expect(state._isLoading).toBe(false);
    expect(routeNames()).toEqual(['home', 'ChangePasswordScreen']);
    // The backend took the new password all the same.
    expect(await logsInWith(NEW_PASSWORD)).toBe(true);
  });

  it('drops the answer of a change that arrives after the screen was closed', async () => {
    await openScreen();
    fill(DEMO_USER.password, NEW_PASSWORD);
    const change = state._changePassword();
    // Closes the screen while the request is pending. The state then finds itself unmounted and
    // returns before the bar and the logout, which is why the login is still stored below.
    ui.navigator.pop();
    await change;
    expect(bars()).toEqual([]);
    expect(routeNames()).toEqual(['home']);
    expect(await UserSessionManager.isUserLoggedIn()).toBe(true);
  });
});
