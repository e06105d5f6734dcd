/*
 * Serves the development backend's accounts: login, self-registration, and forgotten, reset and
 * changed passwords. Accounts are documents stored by username, each pairing a profile with a
 * password hash, and answers carry at most the profile. The registration mode and the OTPs live in
 * ctx.shared, so a reset needs an earlier "/forgot-password" for the same email. Handlers gather
 * field errors into one 422 answer before they write anything. Both ways of replacing a password
 * save the new hash and then revoke the user's tokens.
 */
import type { FastifyReply } from 'fastify';
import crypto from 'node:crypto';
import { DEMO_BARRED_USER, DEMO_COUNTRY_ID, DEMO_MERCHANDISER, DEMO_PROVINCE, DEMO_USER } from '../demo';
import type { BackendContext, BackendModule } from '../server';

/** The user object of the login and registration answers, as the phone reads it. */
export interface BackendUserProfile {
  id: number;
  full_name: string;
  username: string;
  email: string;
  phone_number: string;
  province: string;
  access: string;
  /**
   * Both the seed and the registration fill this with the single value of access.
   */
  roles: string[];
  role_id: number | null;
  country_id: number | null;
  sales_rep_category: string;
  /**
   * "Yes" or "No" as text, not a boolean.
   */
  view_daily_tracker: string;
  cumulative_salary: string;
  wherehouse_number: string;
  merchant_code: string;
  /** 1 once an administrator has approved the account; 0 after a self-registration. */
  status: number;
  /**
   * Local date as YYYY-MM-DD, set together with reg_time when the account is created.
   */
  reg_date: string;
  reg_time: string;
}

/**
 * The hash sits beside the profile, not in it, so a route can send the profile as it stands.
 * Sending the whole record would expose the hash.
 */
interface StoredUser {
  profile: BackendUserProfile;
  passwordHash: string;
}

/**
 * What "/register" does with a new account: "pending" (the default) waits for an administrator and
 * answers without a token; "approved" answers with a token and the user; "tokenOnly" with a token alone.
 */
export type RegistrationMode = 'pending' | 'approved' | 'tokenOnly';

const USERS = 'users';
const REGISTRATION_MODE_KEY = 'auth:registrationMode';
const MIN_PASSWORD_LENGTH = 8;

type Body = Record<string, unknown>;

export function findBackendUser(ctx: BackendContext, username: string): BackendUserProfile | null {
  return ctx.store.get<StoredUser>(USERS, username)?.profile ?? null;
}

/**
 * The route reads the mode on each request, so a change applies from the next registration;
 * accounts already created keep their status.
 */
export function setRegistrationMode(ctx: BackendContext, mode: RegistrationMode): void {
  ctx.shared.set(REGISTRATION_MODE_KEY, mode);
}

/** The key under which "/forgot-password" leaves the OTP it "mailed", for tests and the demo. */
export function otpKey(email: string): string {
  // Lower-cased because findByEmail ignores case too: an OTP requested with capitals in the email
  // is still found by a reset that types it in small letters.
  return `otp:${email.toLowerCase()}`;
}

/**
 * Joins scheme, salt and hash with "$", which base64 does not use, so passwordMatches can split
 * them again. The 16-byte salt becomes 24 characters and the 32-byte hash 44, which makes 76 in
 * all with the scheme and separators.
 */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function passwordMatches(password: string, stored: string): boolean {
  const [scheme, saltText, hashText] = stored.split('$');
  // A stored text of another shape counts as no match instead of throwing.
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  // Derives as many bytes as the stored hash has, since timingSafeEqual throws on unequal lengths.
  // Both functions use scrypt's default cost; changing it in just one of them would make existing
  // passwords fail.
  const actual = crypto.scryptSync(password, Buffer.from(saltText, 'base64'), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

function allUsers(ctx: BackendContext): StoredUser[] {
  return ctx.store.list<StoredUser>(USERS);
}

/**
 * Documents are keyed by username, so an email lookup scans all users, ignoring case.
 */
function findByEmail(ctx: BackendContext, email: string): StoredUser | null {
  const wanted = email.toLowerCase();
  return allUsers(ctx).find((user) => user.profile.email.toLowerCase() === wanted) ?? null;
}

/**
 * The reset and change flows save a changed copy under the same username, which is how the old
 * hash gets replaced.
 */
function saveUser(ctx: BackendContext, user: StoredUser): void {
  ctx.store.put(USERS, user.profile.username, user);
}

/**
 * One above the highest id in use: 1, 2 and 3 give 4, and an empty store gives 1.
 */
function nextUserId(ctx: BackendContext): number {
  return allUsers(ctx).reduce((max, user) => Math.max(max, user.profile.id), 0) + 1;
}

/**
 * Yields "" for a missing key, a value that is not a string or a body that is not an object, so
 * callers need to test just the length. An OTP sent as a JSON number therefore reads as missing.
 */
function text(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Body)[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** Passwords are taken exactly as typed: blanks are part of them. */
function password(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Body)[key];
  return typeof value === 'string' ? value : '';
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function today(): { date: string; time: string } {
  // One reading of the clock serves both parts, so date and time cannot fall on either side of
  // midnight.
  const now = new Date();
  return {
    date: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    time: `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`,
  };
}

/**
 * For problems tied to fields, listed under each field's name; failure below carries one message
 * for the whole request.
 */
function validationFailure(reply: FastifyReply, errors: Record<string, string[]>): FastifyReply {
  return reply.code(422).send({ responseTitle: 'Validation Error', errors });
}

function failure(reply: FastifyReply, status: number, title: string, message: string): FastifyReply {
  return reply.code(status).send({ responseTitle: title, message });
}

/**
 * Gives at most one message: an empty password is reported as required, not also as too short.
 * Seven characters fail, eight pass.
 */
function passwordRuleErrors(chosen: string): string[] {
  if (chosen.length === 0) return ['The password field is required.'];
  if (chosen.length < MIN_PASSWORD_LENGTH)
    return [`The password must be at least ${MIN_PASSWORD_LENGTH} characters.`];
  return [];
}

/** A new password with its confirmation, as the reset and change forms send it. */
function newPasswordErrors(body: unknown): Record<string, string[]> {
  const chosen = password(body, 'password');
  const errors = passwordRuleErrors(chosen);
  if (chosen !== password(body, 'password_confirmation'))
    errors.push('The password confirmation does not match.');
  // A mismatch is listed under "password" as well, so a short password with a different
  // confirmation gets two messages there. The empty object adds no key when callers spread it.
  return errors.length > 0 ? { password: errors } : {};
}

function requiredErrors(body: unknown, fields: string[]): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const field of fields) {
    if (text(body, field).length === 0) errors[field] = [`The ${field} field is required.`];
  }
  return errors;
}

/**
 * Adds the id, the registration time and the hash to the caller's fields and stores the result. It
 * does not check whether the username or email is taken; "/register" does that first, and the seed
 * uses distinct accounts.
 */
function createUser(
  ctx: BackendContext,
  fields: Omit<BackendUserProfile, 'id' | 'reg_date' | 'reg_time'>,
  plainPassword: string,
): StoredUser {
  const { date, time } = today();
  const user: StoredUser = {
    profile: { id: nextUserId(ctx), ...fields, reg_date: date, reg_time: time },
    passwordHash: hashPassword(plainPassword),
  };
  saveUser(ctx, user);
  return user;
}

function registerLogin(api: Parameters<BackendModule['register']>[0], ctx: BackendContext): void {
  api.post('/login', async (request, reply) => {
    const body = request.body;
    const email = text(body, 'email');
    const username = text(body, 'username');
    const given = password(body, 'password');
    // Either identifier is enough, but the password is required. An empty body gets an error under
    // both "username" and "password".
    if ((email.length === 0 && username.length === 0) || given.length === 0) {
      return validationFailure(reply, {
        ...(email.length === 0 && username.length === 0
          ? { username: ['The username or email is required.'] }
          : {}),
        ...(given.length === 0 ? { password: ['The password field is required.'] } : {}),
      });
    }
    // The email wins when both are sent. It matches in any case, while the username must be exact.
    const user = email.length > 0 ? findByEmail(ctx, email) : ctx.store.get<StoredUser>(USERS, username);
    // An unknown account and a wrong password share one answer, so the message does not tell which
    // it was.
    if (!user || !passwordMatches(given, user.passwordHash)) {
      return failure(reply, 401, 'Unauthorized', 'Invalid credentials');
    }
    // Tested after the password, so a caller with a wrong one gets 401 and does not learn that the
    // account awaits approval.
    if (user.profile.status !== 1) {
      return failure(reply, 403, 'Forbidden', 'Your account is awaiting approval by an administrator.');
    }
    return {
      responseTitle: 'Successful',
      message: 'Login successful',
      access_token: ctx.issueToken(user.profile.username),
      token_type: 'Bearer',
      user: user.profile,
    };
  });
}

function registerRegistration(api: Parameters<BackendModule['register']>[0], ctx: BackendContext): void {
  api.post('/register', async (request, reply) => {
    const body = request.body;
    const errors: Record<string, string[]> = {
      ...requiredErrors(body, ['name', 'email', 'username', 'mobile']),
    };
    // Checked apart from the other fields because requiredErrors trims, and blanks count in a
    // password.
    const passwordErrors = passwordRuleErrors(password(body, 'password'));
    if (passwordErrors.length > 0) errors.password = passwordErrors;
    // Looked up only when the field is present, so a blank email is reported as required and
    // nothing more. The username below follows the same rule.
    if (!errors.email && findByEmail(ctx, text(body, 'email')))
      errors.email = ['The email has already been taken.'];
    if (!errors.username && ctx.store.get(USERS, text(body, 'username'))) {
      errors.username = ['The username has already been taken.'];
    }
    if (Object.keys(errors).length > 0) return validationFailure(reply, errors);

    const mode = (ctx.shared.get(REGISTRATION_MODE_KEY) as RegistrationMode | undefined) ?? 'pending';
    // The body supplies the name, username, email, phone and password; role, province and status
    // are fixed here, whatever else it carries.
    const user = createUser(
      ctx,
      {
        full_name: text(body, 'name'),
        username: text(body, 'username'),
        email: text(body, 'email'),
        phone_number: text(body, 'mobile'),
        province: DEMO_PROVINCE,
        access: 'Sales Representative',
        roles: ['Sales Representative'],
        role_id: DEMO_USER.roleId,
        country_id: DEMO_COUNTRY_ID,
        sales_rep_category: 'DR',
        view_daily_tracker: 'Yes',
        cumulative_salary: '0',
        wherehouse_number: '1000',
        merchant_code: '000',
        status: mode === 'pending' ? 0 : 1,
      },
      password(body, 'password'),
    );
    // The account now exists with status 0, so "/login" answers 403 for it even with the right
    // password.
    if (mode === 'pending') {
      return {
        responseTitle: 'Successful',
        message: 'Registration received. An administrator will approve your account.',
      };
    }
    const token = { access_token: ctx.issueToken(user.profile.username), token_type: 'Bearer' };
    return mode === 'approved'
      ? { responseTitle: 'Successful', message: 'Registration successful', ...token, user: user.profile }
      : { responseTitle: 'Successful', message: 'Registration successful', ...token };
  });
}

function registerPasswordFlows(api: Parameters<BackendModule['register']>[0], ctx: BackendContext): void {
  api.post('/forgot-password', async (request, reply) => {
    const email = text(request.body, 'email');
    if (email.length === 0) return validationFailure(reply, { email: ['The email field is required.'] });
    if (!findByEmail(ctx, email)) {
      return failure(reply, 404, 'Not Found', 'We could not find a user with that email address.');
    }
    // The upper bound is exclusive, so the number runs from 0 to 999999; padding keeps six digits,
    // as 42 becomes "000042".
    const otp = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    ctx.shared.set(otpKey(email), otp);
    return { responseTitle: 'Successful', message: 'An OTP has been sent to your email address.' };
  });

  api.post('/reset-password', async (request, reply) => {
    const body = request.body;
    const email = text(body, 'email');
    // The two sets of errors use different keys, so merging them loses none.
    const errors = { ...requiredErrors(body, ['email', 'otp']), ...newPasswordErrors(body) };
    if (Object.keys(errors).length > 0) return validationFailure(reply, errors);
    const user = findByEmail(ctx, email);
    const expected = ctx.shared.get(otpKey(email));
    // An unknown email, an OTP that was not requested and a wrong OTP all get the same answer.
    if (!user || typeof expected !== 'string' || expected !== text(body, 'otp')) {
      return failure(reply, 422, 'Invalid OTP', 'The OTP is invalid or has expired.');
    }
    // One use only; every session of the old password ends.
    ctx.shared.delete(otpKey(email));
    saveUser(ctx, { ...user, passwordHash: hashPassword(password(body, 'password')) });
    ctx.revokeTokensOf(user.profile.username);
    return { responseTitle: 'Successful', message: 'Your password has been reset. Please log in.' };
  });

  api.post('/change-password', async (request, reply) => {
    const username = ctx.requireUser(request, reply);
    // requireUser has already put the 401 on the reply, so the handler just hands it back.
    if (!username) return reply;
    const body = request.body;
    const errors = { ...requiredErrors(body, ['current_password']), ...newPasswordErrors(body) };
    if (Object.keys(errors).length > 0) return validationFailure(reply, errors);
    const user = ctx.store.get<StoredUser>(USERS, username);
    // Reached when the token still names a user whose document is gone.
    if (!user) return failure(reply, 404, 'Not Found', 'The user no longer exists.');
    if (!passwordMatches(password(body, 'current_password'), user.passwordHash)) {
      return failure(reply, 422, 'Validation Error', 'The current password is incorrect.');
    }
    saveUser(ctx, { ...user, passwordHash: hashPassword(password(body, 'password')) });
    // This includes the token that made the request, so the user has to log in again.
    ctx.revokeTokensOf(username);
    return { responseTitle: 'Successful', message: 'Password changed successfully.' };
  });
}

/**
 * Stores the account directly with status 1, so it can log in at once whatever the registration
 * mode.
 */
function seedUser(
  ctx: BackendContext,
  demo: typeof DEMO_USER | typeof DEMO_MERCHANDISER | typeof DEMO_BARRED_USER,
  phone: string,
  viewDailyTracker = 'Yes',
): void {
  createUser(
    ctx,
    {
      full_name: demo.fullName,
      username: demo.username,
      email: demo.email,
      phone_number: phone,
      province: DEMO_PROVINCE,
      access: demo.access,
      roles: [demo.access],
      role_id: demo.roleId,
      country_id: DEMO_COUNTRY_ID,
      sales_rep_category: 'DR',
      view_daily_tracker: viewDailyTracker,
      cumulative_salary: '0',
      wherehouse_number: '1000',
      merchant_code: '000',
      status: 1,
    },
    demo.password,
  );
}

/** Login, registration and the password flows; passwords are kept only as scrypt hashes. */
export const backendModule: BackendModule = {
  name: 'auth',
  // On an empty store this order gives the accounts the ids 1, 2 and 3. The last call overrides
  // the default "Yes" to bar the daily tracker.
  seed(ctx) {
    seedUser(ctx, DEMO_USER, '0771000001');
    seedUser(ctx, DEMO_MERCHANDISER, '0771000002');
    seedUser(ctx, DEMO_BARRED_USER, '0771000003', 'No');
  },
  register(api, ctx) {
    registerLogin(api, ctx);
    registerRegistration(api, ctx);
    registerPasswordFlows(api, ctx);
  },
};
