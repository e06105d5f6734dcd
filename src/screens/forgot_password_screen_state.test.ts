/*
 * Exercises the forgot-password state against a running development backend, without rendering the
 * view. One backend serves the whole file, while the platform, the navigator and the state are
 * built anew for each case. The helpers play the view's part: they register the visible fields
 * with the form, type into their controllers and submit. A gate in the HTTP client holds answers
 * back, so a case can look at the state while a request is running. After each case faults are
 * cleared and the demo password is put back, because a successful reset changes it in the shared
 * store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../dev-backend/demo';
import type { FaultMode } from '../../dev-backend/faults';
import { hashPassword, otpKey } from '../../dev-backend/routes/auth';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { API_BASE_URL_SETTINGS } from '../config/api_config';
import { fetchHttpClient, type HttpClient } from '../platform/http/types';
import { ServiceFactory } from '../services/factory/service_factory';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../testing/test_platform';
import type { FormFieldHandle } from '../ui/form_controller';
import { State } from '../ui/state';
import { createTestUi, testRoute, type TestUi } from '../testing/ui_test_harness';
import { ScreenRegistry } from '../widgets/screen_registry';
import { ForgotHints, _ForgotPasswordScreenState } from './forgot_password_screen_state';

class LoginScreen extends State {}

/** Holds the backend's answers until the test lets them through, as a slow line would. */
class HeldHttpClient implements HttpClient {
  /**
   * Starts resolved, so answers pass straight through until a case calls `hold`.
   */
  private _gate: Promise<void> = Promise.resolve();
  private _open: () => void = () => {};

  hold(): void {
    // A promise runs its executor at once, so `_open` already belongs to the new gate when `hold`
    // returns.
    this._gate = new Promise((resolve) => (this._open = resolve));
  }

  release(): void {
    // Resolving a settled promise does nothing, so this may be called without a prior `hold`, as
    // `afterEach` does.
    this._open();
  }

  async send(request: Parameters<HttpClient['send']>[0]) {
    const answer = await fetchHttpClient.send(request);
    // The gate comes after the request: the backend has already acted on it, and only the answer
    // is delayed. The field is read at this point, so a `hold` made while the request was under
    // way counts too.
    await this._gate;
    return answer;
  }
}

const NEW_PASSWORD = 'fresh-pass-9';

let backend: DevBackend;
let ctx: TestPlatform;
let http: HeldHttpClient;
let ui: TestUi;
let state: _ForgotPasswordScreenState;
let fields: FormFieldHandle[];

beforeAll(async () => {
  backend = await startDevBackend({ seed: 'demo' });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  http = new HeldHttpClient();
  ctx = await setUpTestPlatform({ http });
  // Set before the auth service is obtained, so that its requests go to the development backend.
  ctx.platform.settings[API_BASE_URL_SETTINGS.production] = backend.apiUrl;
  ui = createTestUi();
  const registry = new ScreenRegistry();
  registry.register('LoginSignupScreen', () => testRoute('LoginSignupScreen', () => new LoginScreen()));
  fields = [];
  state = ui.mount(
    new _ForgotPasswordScreenState(ServiceFactory.instance.getAuthService(), { screens: registry }),
    'ForgotPasswordScreen',
  );
  showVisibleFields();
});

afterEach(async () => {
  // Opened first, so a request that a failed case left held can finish.
  http.release();
  backend.ctx.faults.clear();
  restoreDemoPassword();
  await tearDownTestPlatform(ctx);
});

/** The backend is shared by the file's cases: each starts with the demo password. */
function restoreDemoPassword(): void {
  const stored = backend.ctx.store.get<{ passwordHash: string }>('users', DEMO_USER.username);
  if (!stored) throw new Error('The demo user is gone');
  backend.ctx.store.put('users', DEMO_USER.username, {
    ...stored,
    passwordHash: hashPassword(DEMO_USER.password),
  });
}

/** What the view does: the fields of the stage on screen register with the form. */
function showVisibleFields(): void {
  // The old stage's handles go first, or its validators would still count in `validate`. The text
  // is passed as a function, so validation reads what the controller holds at that moment.
  for (const field of fields) field.unregister();
  fields = state
    .visibleFields()
    .map((field) => state.formKey.register(field.hint, field.validator, () => field.controller.text));
}

function type(hint: string, text: string): void {
  const field = state.visibleFields().find((candidate) => candidate.hint === hint);
  // Typing into a field of the other stage fails here instead of quietly setting a hidden
  // controller.
  if (!field) throw new Error(`No visible field "${hint}"`);
  field.controller.text = text;
}

async function submit(): Promise<void> {
  await state.submit();
  // A submit may switch the stage, so the form is brought into line at once. Cases that call
  // `state.submit` or `backToEmail` directly have to do this themselves before they use the new
  // stage's form.
  showVisibleFields();
}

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

function sentBodies(path: string): unknown[] {
  // No hook here empties the request list. Cases that expect an exact list therefore come before
  // others that send to the same path, and a later one looks at the last body only.
  return backend.ctx.requests.filter((request) => request.pathName === path).map((request) => request.body);
}

/**
 * Reads the code from the backend's own store instead of a mail. An OTP must have been requested
 * for the demo address first.
 */
function mailedOtp(): string {
  return String(backend.ctx.shared.get(otpKey(DEMO_USER.email)));
}

async function reachResetStage(): Promise<void> {
  type(ForgotHints.email, DEMO_USER.email);
  await submit();
  expect(state._otpSent).toBe(true);
}

/**
 * The confirmation defaults to the password given, so leaving it out gives a matching pair.
 */
function fillReset(otp: string, password = NEW_PASSWORD, confirmation = password): void {
  type(ForgotHints.otp, otp);
  type(ForgotHints.newPassword, password);
  type(ForgotHints.confirmPassword, confirmation);
}

const GREEN = '#2E7D32';
const RED = '#D32F2F';

describe('the e-mail stage', () => {
  // A leading blank is refused, so the address is checked untrimmed. The last part of the domain
  // passes with two or four letters and fails with six, and an accented letter fails.
  it.each([
    ['', 'Please enter your email address'],
    [' demo.rep@kovanta.test', 'Please enter a valid email address'],
    ['demo.rep@kovanta', 'Please enter a valid email address'],
    ['demo.rep@kovanta.travel', 'Please enter a valid email address'],
    ['demé@kovanta.test', 'Please enter a valid email address'],
    ['demo.rep@kovanta.test', null],
    ['a-b_c.d@mail.co.zw', null],
  ])('checks the address "%s"', (email, message) => {
    type(ForgotHints.email, email);
    const validation = state.formKey.validate();
    expect(validation.messages.get(ForgotHints.email) ?? null).toBe(message);
  });

  it('sends nothing for an invalid address', async () => {
    type(ForgotHints.email, 'not-an-address');
    await submit();
    expect(sentBodies('/forgot-password')).toHaveLength(0);
    expect(state._otpSent).toBe(false);
  });

  it("requests the OTP, shows the backend's message in green and moves to the reset stage", async () => {
    type(ForgotHints.email, DEMO_USER.email);
    http.hold();
    // Not awaited: the flag must be set in the synchronous part of `submit`, before control
    // returns here.
    const request = state.submit();
    expect(state._isRequestingOtp).toBe(true);
    expect(state.visibleFields()[0].enabled).toBe(false);
    // A second tap while the request runs does nothing.
    await state.submit();
    http.release();
    await request;
    showVisibleFields();

    expect(sentBodies('/forgot-password')).toEqual([{ email: DEMO_USER.email }]);
    expect(state._isRequestingOtp).toBe(false);
    expect(state._email).toBe(DEMO_USER.email);
    expect(state.title).toBe('Reset Password');
    expect(state.visibleFields().map((field) => [field.hint, field.keyboardType, field.maxLength])).toEqual([
      [ForgotHints.otp, 'number', 6],
      [ForgotHints.newPassword, 'text', null],
      [ForgotHints.confirmPassword, 'text', null],
    ]);
    expect(bars()).toEqual([
      { text: 'An OTP has been sent to your email address.', backgroundColor: GREEN, durationMs: 4000 },
    ]);
  });

  it.each<[label: string, fault: FaultMode | null, email: string, message: string]>([
    ['an unknown address', null, 'nobody@kovanta.test', 'We could not find a user with that email address.'],
    ['a 500 answer', 'status500', DEMO_USER.email, 'Server Error'],
    [
      'an answer that is not "Successful"',
      'notSuccessful',
      DEMO_USER.email,
      'The request could not be processed',
    ],
    [
      'an unreachable backend',
      'drop',
      DEMO_USER.email,
      'Error requesting password reset: TypeError: fetch failed',
    ],
  ])('shows %s in red and stays in the e-mail stage', async (_label, fault, email, message) => {
    // The unknown address needs no fault, since the backend refuses it by itself.
    if (fault) backend.ctx.faults.add({ path: '/forgot-password', mode: fault });
    type(ForgotHints.email, email);
    await submit();
    expect(state._otpSent).toBe(false);
    // The address is remembered only once the backend has accepted the request.
    expect(state._email).toBeNull();
    expect(bars()).toEqual([{ text: message, backgroundColor: RED, durationMs: 4000 }]);
  });

  it('"Back to Login" returns to the screen below', () => {
    state.backToLogin();
    expect(routeNames()).toEqual(['home']);
  });

  it('drops the answer of a request that arrives after the screen was closed', async () => {
    type(ForgotHints.email, DEMO_USER.email);
    http.hold();
    const request = state.submit();
    // The screen closes while the answer is held, so the answer meets a closed screen and must
    // change nothing.
    state.backToLogin();
    http.release();
    await request;
    expect(bars()).toEqual([]);
    expect(state._otpSent).toBe(false);
  });
});

describe('the reset stage', () => {
  it.each([
    ['', 'Please enter the OTP'],
    ['12345', 'OTP must be 6 digits'],
    ['1234567', 'OTP must be 6 digits'],
    ['ab cd!', null],
  ])('checks the OTP "%s"', async (otp, message) => {
    // The OTP field is visible only in this stage, and `type` would throw without it.
    await reachResetStage();
    fillReset(otp);
    expect(state.formKey.validate().messages.get(ForgotHints.otp) ?? null).toBe(message);
  });

  // Each row gives the two texts and the message expected for each. The two checks are
  // independent: "short" twice fails for its length, yet its confirmation passes because it
  // matches.
  it.each([
    ['', '', 'Please enter a new password', 'Please confirm your new password'],
    ['short', 'short', 'Password must be at least 8 characters', null],
    ['abcdefgh', 'abcdefgx', null, 'Passwords do not match'],
    // No composition rule here: eight lower-case letters pass.
    ['abcdefgh', 'abcdefgh', null, null],
  ])(
    'checks the new password "%s" and its confirmation "%s"',
    async (password, confirmation, first, second) => {
      await reachResetStage();
      fillReset('123456', password, confirmation);
      const { messages } = state.formKey.validate();
      expect(messages.get(ForgotHints.newPassword) ?? null).toBe(first);
      expect(messages.get(ForgotHints.confirmPassword) ?? null).toBe(second);
    },
  );

  it('resets with the mailed OTP, shows the message in green and leaves the login screen alone; the new password logs in', async () => {
    await reachResetStage();
    fillReset(mailedOtp());
    // Emptied in place to drop the bar of the OTP request, leaving the reset's own.
    ui.messageBars.requested.length = 0;
    await submit();

    expect(sentBodies('/reset-password')).toEqual([
      {
        email: DEMO_USER.email,
        otp: expect.stringMatching(/^\d{6}$/),
        password: NEW_PASSWORD,
        password_confirmation: NEW_PASSWORD,
      },
    ]);
    expect(bars()).toEqual([
      { text: 'Your password has been reset. Please log in.', backgroundColor: GREEN, durationMs: 4000 },
    ]);
    // Even the home entry is gone: the login screen replaces the whole stack.
    expect(routeNames()).toEqual(['LoginSignupScreen']);
    const auth = ServiceFactory.instance.getAuthService();
    expect((await auth.login(DEMO_USER.username, DEMO_USER.password)).success).toBe(false);
    expect((await auth.login(DEMO_USER.username, NEW_PASSWORD)).success).toBe(true);
  });

  it('shows a wrong OTP in red and keeps the stage with its fields filled', async () => {
    await reachResetStage();
    // Guarantees a mismatch: if the mailed code happens to be 000000, the other one is used.
    const wrong = mailedOtp() === '000000' ? '111111' : '000000';
    fillReset(wrong);
    ui.messageBars.requested.length = 0;
    await submit();
    expect(bars()).toEqual([
      { text: 'The OTP is invalid or has expired.', backgroundColor: RED, durationMs: 4000 },
    ]);
    expect(routeNames()).toEqual(['home', 'ForgotPasswordScreen']);
    expect([state._otpController.text, state._newPasswordController.text]).toEqual([wrong, NEW_PASSWORD]);
  });

  it.each<[fault: FaultMode, message: string]>([
    ['status500', 'Server Error'],
    ['drop', 'Error resetting password: TypeError: fetch failed'],
    ['reject', 'The given data was invalid.'],
  ])('shows a reset that meets %s in red', async (fault, message) => {
    await reachResetStage();
    fillReset(mailedOtp());
    backend.ctx.faults.add({ path: '/reset-password', mode: fault });
    ui.messageBars.requested.length = 0;
    await submit();
    expect(bars()).toEqual([{ text: message, backgroundColor: RED, durationMs: 4000 }]);
    expect(state._otpSent).toBe(true);
  });

  it('disables the fields and "Back to Email" while the reset runs', async () => {
    await reachResetStage();
    fillReset(mailedOtp());
    http.hold();
    const reset = state.submit();
    expect(state._isResetting).toBe(true);
    expect(state.visibleFields().every((field) => !field.enabled)).toBe(true);
    // Calls the method directly, past the disabled button, to show that the state itself refuses.
    state.backToEmail();
    expect(state._otpSent).toBe(true);
    http.release();
    await reset;
  });

  it('"Back to Email" empties the code and passwords and keeps the address; a reset without a new request goes to the remembered one', async () => {
    await reachResetStage();
    fillReset('123456');
    state.backToEmail();
    showVisibleFields();
    expect(state._otpSent).toBe(false);
    expect(state.title).toBe('Forgot Password');
    expect([
      state._otpController.text,
      state._newPasswordController.text,
      state._confirmPasswordController.text,
    ]).toEqual(['', '', '']);
    expect(state._emailController.text).toBe(DEMO_USER.email);

    // Edited but not requested again: the reset still goes to the address the OTP went to.
    state._emailController.text = 'someone.else@kovanta.test';
    // Setting the flag by hand enters the reset stage without a request, so the code and address
    // from the first one still apply.
    state._otpSent = true;
    showVisibleFields();
    fillReset(mailedOtp());
    await submit();
    expect(sentBodies('/reset-password').at(-1)).toMatchObject({ email: DEMO_USER.email });
  });

  it('a new request after "Back to Email" replaces the remembered address', async () => {
    await reachResetStage();
    state.backToEmail();
    showVisibleFields();
    // This has to be an address the backend knows, as an unknown one would leave the stage and the
    // remembered address unchanged.
    type(ForgotHints.email, 'demo.merch@kovanta.test');
    await submit();
    expect(state._email).toBe('demo.merch@kovanta.test');
  });
});
