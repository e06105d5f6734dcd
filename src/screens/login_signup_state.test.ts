/*
 * Tests the login and sign-up state and its terms dialog without drawing them, with real HTTP
 * requests to a development backend. Before each case the hooks reset the backend, build a new
 * platform, user interface and screen registry, and mount a new state into the shared variables.
 * Helpers take the view's part: they register the visible fields with the form and write into
 * their controllers. Results are then read from the requests the backend recorded, the message
 * bars asked for, the names on the route stack and the recorded sync calls.
 */
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MERCHANDISER, DEMO_USER } from '../../dev-backend/demo';
import { setRegistrationMode } from '../../dev-backend/routes/auth';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../config/api_config';
import { DatabaseHelper } from '../database/database_helper';
import type { User } from '../models/user_model';
import { fetchHttpClient, type HttpClient } from '../platform/http/types';
import { ServiceFactory } from '../services/factory/service_factory';
import { UserSessionManager } from '../services/user_session_manager';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import { createTestUi, testRoute, type TestUi } from '../testing/ui_test_harness';
import type { FormFieldHandle } from '../ui/form_controller';
import { SnackBarColors } from '../ui/snackbar_util';
import { State } from '../ui/state';
import { ScreenRegistry } from '../widgets/screen_registry';
import {
  CONDITIONS_TEXT,
  Hints,
  MERCHANDISER_MESSAGE,
  MOBILE_MESSAGE,
  PASSWORD_RULE_MESSAGE,
  TERMS_TEXT,
  _LoginSignupScreenState,
  _TermsDialogState,
} from './login_signup_state';

/**
 * An empty screen for the dashboard and forgotten-password routes, where the tests look at nothing
 * but the route.
 */
class OtherScreen extends State {}

/** Holds every answer of the backend until the test lets it through. */
class HeldHttpClient implements HttpClient {
  private _release: (() => void) | null = null;
  /**
   * Starts out resolved, so answers pass straight through unless a test calls hold().
   */
  private _held: Promise<void> = Promise.resolve();
  /**
   * Counts requests as they start, so zero proves that nothing was even attempted.
   */
  sent = 0;

  /**
   * The promise runs its callback at once, so _release is already set when this returns.
   */
  hold(): void {
    this._held = new Promise((resolve) => (this._release = resolve));
  }

  /**
   * Does nothing before the first hold(). Afterwards the promise stays resolved, so later answers
   * pass too until hold() is called again.
   */
  release(): void {
    this._release?.();
  }

  async send(request: Parameters<HttpClient['send']>[0]) {
    this.sent++;
    const answer = await fetchHttpClient.send(request);
    // The request has reached the backend by now; just its answer waits. The field is read at this
    // point, so a hold() made while the request was under way still takes effect.
    await this._held;
    return answer;
  }
}

let ctx: TestPlatform;
let backend: DevBackend;
let http: HeldHttpClient;
let ui: TestUi;
let registry: ScreenRegistry;
let syncs: User[];
/**
 * What the next sync will return. A case that needs a failing sync must replace this before it
 * logs in.
 */
let syncOutcome: Promise<void>;
let state: _LoginSignupScreenState;
let fields: FormFieldHandle[];

// One backend for the file, put back to its seed for each case; each case gets a fresh phone.
beforeAll(async () => {
  backend = await startDevBackend({ seed: 'demo' });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  http = new HeldHttpClient();
  ctx = await setUpTestPlatform({ http });
  backend.reset();
  ctx.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl;
  ui = createTestUi();
  registry = new ScreenRegistry();
  // ForgotPasswordScreen is left out here, because one case checks what happens while it is not
  // registered.
  registry.register('DashboardScreen', () => testRoute('DashboardScreen', () => new OtherScreen()));
  syncs = [];
  syncOutcome = Promise.resolve();
  fields = [];
  state = ui.mount(
    new _LoginSignupScreenState({
      authService: ServiceFactory.instance.getAuthService(),
      screens: registry,
      // Reads syncOutcome when the sync starts, not when the state is built, so a case can still
      // change it after this hook.
      startSync: (user) => {
        syncs.push(user);
        return syncOutcome;
      },
    }),
    'LoginSignupScreen',
  );
  // The form knows no fields until this runs; a submit would otherwise have nothing to validate.
  showVisibleFields();
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

/** An address on loopback where nothing listens. */
async function unreachableApiUrl(): Promise<string> {
  // Port 0 lets the system pick a free port. Once the server is closed nothing listens there, so a
  // connection is refused instead of hanging until a timeout.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Must be read before the close, since a closed server has no address.
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}

/** What the view does: the fields of the tab on screen register with the form, the others leave it. */
function showVisibleFields(): void {
  // The old handles have to go first, or the fields of the tab left behind would still be
  // validated. On the first call the list is empty.
  for (const field of fields) field.unregister();
  // The form gets a function that reads the controller, not the text itself, so validation sees
  // whatever was typed after registration.
  fields = state
    .visibleFields()
    .map((field) => state.formKey.register(field.hint, field.validator, () => field.controller.text));
}

/**
 * Tests switch tabs through this and not through the state alone, which would leave the previous
 * tab's fields in the form.
 */
function selectTab(signup: boolean): void {
  state.selectTab(signup);
  showVisibleFields();
}

/**
 * Searches the tab on screen alone and throws otherwise, so a case cannot fill in a field that a
 * user could not see.
 */
function type(hint: string, text: string): void {
  const field = state.visibleFields().find((candidate) => candidate.hint === hint);
  if (!field) throw new Error(`No visible field "${hint}"`);
  field.controller.text = text;
}

/**
 * Looks through both sections whatever tab is selected, so the checks can be tested without
 * switching.
 */
function validatorOf(hint: string) {
  const field = [...state.buildSigninMethod(), ...state.buildSignupSection()].find((f) => f.hint === hint);
  if (!field) throw new Error(`No field "${hint}"`);
  return field.validator;
}

/**
 * Lists the stack from bottom to top: ['home', 'LoginSignupScreen'] means that the login screen is
 * showing.
 */
function routeNames(): string[] {
  return ui.navigator.entries.map((entry) => entry.name);
}

function sentBodies(path: string): unknown[] {
  return backend.ctx.requests.filter((request) => request.pathName === path).map((request) => request.body);
}

/**
 * The defaults pass the field checks, so a case names just the value it is about. The confirmation
 * follows a given password unless it is set itself, and an empty string counts as given because ??
 * replaces only null and undefined.
 */
function fillSignup(values: Partial<Record<keyof typeof Hints, string>> = {}): void {
  selectTab(true);
  type(Hints.fullName, values.fullName ?? 'Farai Chikore');
  type(Hints.email, values.email ?? 'farai@kovanta.test');
  type(Hints.username, values.username ?? 'farai.c');
  type(Hints.mobile, values.mobile ?? '0771234567');
  type(Hints.signupPassword, values.signupPassword ?? 'Secret#2026');
  type(Hints.confirmPassword, values.confirmPassword ?? values.signupPassword ?? 'Secret#2026');
}

describe('the fields', () => {
  // A single blank passes as an identifier or password, so the emptiness checks look at the
  // untrimmed text. The mobile rows accept 0771234567 and refuse another second digit, nine or
  // eleven digits, an international prefix and a digit from another script.
  it.each([
    [Hints.identifier, '', 'Please enter your username or email.'],
    [Hints.identifier, ' ', null],
    [Hints.password, '', 'Please enter your password.'],
    [Hints.password, '   ', null],
    [Hints.fullName, '', 'Please enter Full Name.'],
    [Hints.email, '', 'Please enter Email.'],
    [Hints.email, 'not an address', null],
    [Hints.username, '', 'Please enter a username.'],
    [Hints.mobile, '', 'Please enter your mobile number.'],
    [Hints.mobile, '0771234567', null],
    [Hints.mobile, '0871234567', MOBILE_MESSAGE],
    [Hints.mobile, '077123456', MOBILE_MESSAGE],
    [Hints.mobile, '07712345678', MOBILE_MESSAGE],
    [Hints.mobile, '+263771234567', MOBILE_MESSAGE],
    [Hints.mobile, '07７1234567', MOBILE_MESSAGE],
  ])('%s with "%s" gives %s', (hint, value, message) => {
    expect(validatorOf(hint)(value)).toBe(message);
  });

  // The refused passwords lack, in turn, a special character, a capital, a small letter, a digit
  // and enough length; then come a blank, an accented letter, a special character outside the
  // accepted set and empty text.
  it.each([
    ['Abcdefg1', false],
    ['Abcdefg1!', true],
    ['abcdefg1"', false],
    ['ABCDEFG1"', false],
    ['Abcdefgh"', false],
    ['Abc1"', false],
    ['Abcd efg1!', false],
    ['Abcdéfg1!', false],
    ['Abcdefg1~', false],
    ['Ab1!(),.?":{}|<>@#$%^&*', true],
    ['', false],
  ])('takes the sign-up password "%s": %s', (password, valid) => {
    expect(validatorOf(Hints.signupPassword)(password)).toBe(valid ? null : PASSWORD_RULE_MESSAGE);
  });

  // The same validator gives different answers as the password changes, because it compares with
  // the controller's text at the time of the call. Two empty texts match here; the password's own
  // check is what refuses the empty one.
  it('asks for a confirmation equal to the password, even when both are empty', () => {
    const confirm = validatorOf(Hints.confirmPassword);
    expect(confirm('')).toBeNull();
    state._passwordController.text = 'Secret#2026';
    expect(confirm('Secret#2026')).toBeNull();
    expect(confirm('Secret#2025')).toBe('Passwords do not match.');
  });

  // The texts are typed on the LOGIN tab and read on SIGNUP. Both tabs edit the same two texts, so
  // changing or clearing one on either tab affects the other.
  it('shares the identifier and the password between the tabs', () => {
    type(Hints.identifier, 'demo.rep@kovanta.test');
    type(Hints.password, 'Kovanta#2026');
    selectTab(true);
    const signup = state.visibleFields();
    expect(signup.find((field) => field.hint === Hints.email)?.controller.text).toBe('demo.rep@kovanta.test');
    expect(signup.find((field) => field.hint === Hints.signupPassword)?.controller.text).toBe('Kovanta#2026');
  });

  it('gives the keyboards by hint and hides the passwords', () => {
    const kinds = Object.fromEntries(
      [...state.buildSigninMethod(), ...state.buildSignupSection()].map((f) => [
        f.hint,
        `${f.keyboardType}${f.obscureText ? ' hidden' : ''}`,
      ]),
    );
    // Compares the whole map, so a field that is added or renamed fails here until it is listed.
    // The sign-up e-mail has the plain text keyboard, unlike the identifier.
    expect(kinds).toEqual({
      [Hints.identifier]: 'emailAddress',
      [Hints.password]: 'text hidden',
      [Hints.fullName]: 'text',
      [Hints.email]: 'text',
      [Hints.username]: 'text',
      [Hints.mobile]: 'phone',
      [Hints.signupPassword]: 'text hidden',
      [Hints.confirmPassword]: 'text hidden',
    });
  });

  it('validates only the fields of the tab on screen', async () => {
    // Going to SIGNUP and back would leave its fields in the form if they did not unregister.
    selectTab(true);
    selectTab(false);
    await state.loginUser();
    expect(state.formKey.fieldNames).toEqual([Hints.identifier, Hints.password]);
    expect(state.formKey.errorTextOf(Hints.identifier)).toBe('Please enter your username or email.');
    expect(state.formKey.errorTextOf(Hints.mobile)).toBeNull();
    expect(http.sent).toBe(0);
  });
});

describe('loginUser', () => {
  it('sends the identifier trimmed and the password as typed, then opens the dashboard alone and starts the sync', async () => {
    type(Hints.identifier, `  ${DEMO_USER.username} `);
    type(Hints.password, DEMO_USER.password);
    await state.loginUser();

    expect(sentBodies('/login')).toEqual([{ username: DEMO_USER.username, password: DEMO_USER.password }]);
    // objectContaining fixes the text, colour and duration and leaves other properties of the bar
    // open, while the outer list still demands exactly one bar.
    expect(ui.messageBars.requested).toEqual([
      expect.objectContaining({
        text: 'Login successful! Syncing data in background...',
        backgroundColor: SnackBarColors.green,
        durationMs: 2000,
      }),
    ]);
    expect(syncs.map((user) => user.username)).toEqual([DEMO_USER.username]);
    // The dashboard is the sole entry: both home and the login screen are gone, so going back
    // cannot return to the login.
    expect(routeNames()).toEqual(['DashboardScreen']);
    expect(state.mounted).toBe(false);
  });

  it('sends a password with blanks around it as typed', async () => {
    type(Hints.identifier, DEMO_USER.email);
    type(Hints.password, ` ${DEMO_USER.password} `);
    await state.loginUser();
    // An identifier that is an e-mail address travels as "email"; the case above sends a user name
    // as "username". The blanks around the password make it a wrong one.
    expect(sentBodies('/login')).toEqual([{ email: DEMO_USER.email, password: ` ${DEMO_USER.password} ` }]);
    // toEqual passes over undefined properties, so this also demands a bar without a colour or
    // duration of its own.
    expect(ui.messageBars.requested).toEqual([{ text: 'Invalid credentials' }]);
    expect(routeNames()).toEqual(['home', 'LoginSignupScreen']);
    expect(state._isLoading).toBe(false);
  });

  it('shows the service message in a plain bar when the backend cannot be reached', async () => {
    // The address changes after the state is mounted, so this case relies on the setting being
    // read again when the request is made.
    ctx.platform.settings[API_BASE_URL_SETTINGS.production] = await unreachableApiUrl();
    type(Hints.identifier, DEMO_USER.username);
    type(Hints.password, DEMO_USER.password);
    await state.loginUser();
    expect(ui.messageBars.requestedTexts).toEqual(['Error during login: No connection to the server']);
    expect(ui.messageBars.requested[0].durationMs).toBeUndefined();
    expect(syncs).toEqual([]);
  });

  it('turns a merchandiser away, signs them out and starts no sync', async () => {
    type(Hints.identifier, DEMO_MERCHANDISER.username);
    type(Hints.password, DEMO_MERCHANDISER.password);
    await state.loginUser();

    expect(ui.messageBars.requested).toEqual([{ text: MERCHANDISER_MESSAGE }]);
    expect(routeNames()).toEqual(['home', 'LoginSignupScreen']);
    expect(syncs).toEqual([]);
    // The credentials themselves are valid, so what a login stores must be gone again: the session
    // details, the token and the row in the users table are checked separately.
    expect(await UserSessionManager.getUserDetails()).toBeNull();
    expect(await ServiceFactory.instance.getTokenRepository().getToken()).toBeNull();
    const db = await DatabaseHelper.instance.database;
    expect(await db.query('SELECT username FROM users', [])).toEqual([]);
  });

  it('starts one login for two quick taps and ignores taps while it runs', async () => {
    type(Hints.identifier, DEMO_USER.username);
    type(Hints.password, DEMO_USER.password);
    http.hold();
    const first = state.submit();
    const second = state.submit();
    // Nothing has been awaited yet, so the flag must be set synchronously within submit();
    // otherwise the second tap would slip through.
    expect(state._isLoading).toBe(true);
    // Awaited while the answer is still held: if the second tap waited for the first login, this
    // line would never finish.
    await second;
    http.release();
    await first;
    expect(sentBodies('/login')).toHaveLength(1);
    expect(routeNames()).toEqual(['DashboardScreen']);
  });

  it('drops the answer when the screen has gone meanwhile', async () => {
    type(Hints.identifier, DEMO_USER.username);
    type(Hints.password, DEMO_USER.password);
    http.hold();
    const login = state.loginUser();
    // Removes the screen while its login is still waiting for the answer, so the state has to
    // notice on resuming that it is no longer mounted.
    ui.navigator.pop();
    http.release();
    await login;
    expect(ui.messageBars.requested).toEqual([]);
    expect(syncs).toEqual([]);
    expect(routeNames()).toEqual(['home']);
  });

  it('logs a failed background sync, without a bar once the dashboard has taken the screen', async () => {
    let fail: (error: Error) => void = () => {};
    // Keeps the reject function so that the sync can fail at a chosen moment, here after the login
    // has finished and the dashboard is open.
    syncOutcome = new Promise((_resolve, reject) => (fail = reject));
    type(Hints.identifier, DEMO_USER.username);
    type(Hints.password, DEMO_USER.password);
    await state.loginUser();
    fail(new Error('offline'));
    // Gives the rejection's handler a turn before the log is read.
    await ctx.clock.advance(0);

    expect(ctx.logger.has('Error syncing data on login: Error: offline')).toBe(true);
    expect(ui.messageBars.requestedTexts).toEqual(['Login successful! Syncing data in background...']);
  });
});

describe('registerUser', () => {
  it('opens the dashboard for a registration that returns a user', async () => {
    // In this mode the backend returns a user at once; the next case leaves the mode alone and
    // gets a registration that waits for approval.
    setRegistrationMode(backend.ctx, 'approved');
    fillSignup({ fullName: ' Farai Chikore ', username: ' farai.c ', mobile: ' 0771234567' });
    // The field checks run on the text as typed; the mobile number must match without blanks.
    type(Hints.mobile, '0771234567');
    await state.registerUser();

    expect(sentBodies('/register')).toEqual([
      {
        name: 'Farai Chikore',
        email: 'farai@kovanta.test',
        username: 'farai.c',
        mobile: '0771234567',
        password: 'Secret#2026',
      },
    ]);
    expect(ui.messageBars.requested).toEqual([{ text: 'Registration successful' }]);
    // Unlike a login, a registration opens the dashboard without starting a sync.
    expect(syncs).toEqual([]);
    expect(routeNames()).toEqual(['DashboardScreen']);
  });

  it('stays on the SIGNUP tab after a registration that waits for approval', async () => {
    fillSignup();
    await state.registerUser();
    expect(ui.messageBars.requestedTexts).toEqual([
      'Registration received. An administrator will approve your account.',
    ]);
    expect(state._signupMode).toBe(true);
    expect(routeNames()).toEqual(['home', 'LoginSignupScreen']);
  });

  it('shows the backend errors of a refused registration', async () => {
    // The user name already belongs to the demo user, so the local checks pass and the refusal
    // comes from the backend.
    fillSignup({ username: DEMO_USER.username });
    await state.registerUser();
    expect(ui.messageBars.requestedTexts).toEqual([
      'Registration failed: The username has already been taken.',
    ]);
  });

  it('sends nothing while a field fails its check', async () => {
    fillSignup({ mobile: '0871234567' });
    await state.registerUser();
    expect(state.formKey.errorTextOf(Hints.mobile)).toBe(MOBILE_MESSAGE);
    expect(sentBodies('/register')).toEqual([]);
  });
});

describe('the terms dialog', () => {
  // The dialog is on top of the stack as soon as showTermsPopup returns, so its state can be taken
  // without waiting. The promise settles when the dialog closes and is handed back unawaited,
  // since waiting here would block before the case could close it.
  function openTerms(kind: 'Terms' | 'Conditions'): { dialog: _TermsDialogState; closed: Promise<void> } {
    const closed = state.showTermsPopup(kind);
    return { dialog: ui.navigator.top.state as _TermsDialogState, closed };
  }

  it.each([
    [
      'Terms',
      TERMS_TEXT,
      10,
      'By using this system, you acknowledge that you understand and agree to abide by these Terms.',
    ],
    ['Conditions', CONDITIONS_TEXT, 6, 'By using this system, you agree to operate within these conditions.'],
  ] as const)('shows the %s with its numbered items and closing line', (kind, text, items, closing) => {
    const { dialog } = openTerms(kind);
    expect(dialog.title).toBe(`${kind} Details`);
    expect(dialog.checkboxLabel).toBe(`Accept ${kind}`);
    expect(dialog.text).toBe(text);
    const paragraphs = text.split('\n\n');
    // The closing line is a paragraph too: Terms has 10 items and so 11 paragraphs, Conditions 6
    // and 7.
    expect(paragraphs).toHaveLength(items + 1);
    // Item 3, for example, must begin with "3. **", a title without asterisks, "**: " and some
    // text, so a gap in the numbering fails.
    paragraphs
      .slice(0, items)
      .forEach((item, index) => expect(item).toMatch(new RegExp(`^${index + 1}\\. \\*\\*[^*]+\\*\\*: \\S`)));
    expect(paragraphs[items]).toBe(closing);
  });

  it('sets the acceptance from the check box and closes', async () => {
    const { dialog, closed } = openTerms('Terms');
    expect(dialog.accepted).toBe(true);
    // Clearing the check box closes the dialog by itself; if it did not, the next line would wait
    // forever.
    dialog.onCheckboxChanged(false);
    await closed;
    expect(state._termsAccepted).toBe(false);
    expect(routeNames()).toEqual(['home', 'LoginSignupScreen']);
  });

  it('clears the acceptance on Cancel and keeps it on Accept', async () => {
    const cancelled = openTerms('Conditions');
    cancelled.dialog.cancel();
    await cancelled.closed;
    expect(state._termsAccepted).toBe(false);

    // The Cancel above has cleared the acceptance, so it is set again to show that Accept leaves
    // it true.
    state.setTermsAccepted(true);
    const accepted = openTerms('Conditions');
    accepted.dialog.accept();
    await accepted.closed;
    expect(state._termsAccepted).toBe(true);
  });
});

describe('Forgot password?', () => {
  it('opens the forgotten-password screen on top once it exists, else says it is not available', () => {
    state.openForgotPassword();
    expect(ui.messageBars.requestedTexts).toEqual(['Forgot password is not available yet']);

    // Registered after the state was mounted, which shows that the screen is looked up at the tap.
    registry.register('ForgotPasswordScreen', () =>
      testRoute('ForgotPasswordScreen', () => new OtherScreen()),
    );
    state.openForgotPassword();
    expect(routeNames()).toEqual(['home', 'LoginSignupScreen', 'ForgotPasswordScreen']);
    expect(state.mounted).toBe(true);
  });
});
