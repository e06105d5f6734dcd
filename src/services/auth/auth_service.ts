import { ApiConfig } from '../../config/api_config';
import { User } from '../../models/user_model';
import type { HttpResponse } from '../../platform/http/types';
import { getPlatform } from '../../platform/platform';
import type { ITokenRepository } from '../../repositories/interfaces/token_repository';
import type { IUserRepository } from '../../repositories/interfaces/user_repository';
import { errorText } from '../../utils/app_exception';
import {
  decodeJson,
  isJsonMap,
  readMap,
  readOptionalString,
  readString,
  type JsonMap,
} from '../../utils/json_readers';
import { OfflineAuthService } from '../offline_auth_service';
import type { SessionExpiry } from './session_expiry';
import { UserSessionManager } from '../user_session_manager';

export interface AuthResultFields {
  success: boolean;
  user?: User | null;
  successMessage?: string | null;
  message?: string | null;
}

/** The outcome of every authentication call: these calls report failures here instead of raising. */
export class AuthResult {
  readonly success: boolean;
  readonly user: User | null;
  readonly successMessage: string | null;
  readonly message: string | null;

  constructor(fields: AuthResultFields) {
    this.success = fields.success;
    this.user = fields.user ?? null;
    this.successMessage = fields.successMessage ?? null;
    this.message = fields.message ?? null;
  }

  static failure(message: string): AuthResult {
    return new AuthResult({ success: false, message });
  }
}

interface DecodedAnswer {
  statusCode: number;
  data: JsonMap;
}

const REGISTRATION_FAILED = 'Registration failed: ';
/** What a login that got no answer from the backend tells the user. */
export const NO_CONNECTION_TO_SERVER = 'No connection to the server';

export class AuthService {
  constructor(
    private readonly _userRepository: IUserRepository,
    private readonly _tokenRepository: ITokenRepository,
    /** Renewed by every login, so the requests and uploads go out again. */
    private readonly _sessionExpiry?: SessionExpiry,
  ) {}

  async login(identifier: string, password: string): Promise<AuthResult> {
    const logger = getPlatform().logger;
    try {
      const body: Record<string, string> = { password };
      body[identifier.includes('@') ? 'email' : 'username'] = identifier;
      let raw: HttpResponse;
      try {
        // The answer carries the token: only its status is ever logged.
        raw = await this._send('/login', body);
      } catch (error) {
        // The request got no answer at all (offline, or the server cannot be reached).
        logger.log(`AuthService.login could not reach the server: ${errorText(error)}`);
        return AuthResult.failure(`Error during login: ${NO_CONNECTION_TO_SERVER}`);
      }
      logger.log(`AuthService.login response status: ${raw.statusCode}`);
      const answer = decodeAnswer(raw);
      if (!isSuccessful(answer)) return AuthResult.failure(textOf(answer.data.message) ?? 'Login failed');

      await this._storeToken(answer.data);
      this._sessionExpiry?.renew();
      const user = User.fromApiResponse(readMap(answer.data, 'user'));
      await this._userRepository.saveUser(user);
      await UserSessionManager.createUserLoginSession(user.username, user.access);
      logger.log(
        `AuthService.login parsed user: username=${user.username}, access=${user.access}, email=${user.email}`,
      );
      await new OfflineAuthService().saveLastUser(user);
      return new AuthResult({ success: true, user });
    } catch (error) {
      return AuthResult.failure(`Error during login: ${errorText(error)}`);
    }
  }

  async register(
    email: string,
    mobile: string,
    name: string,
    password: string,
    username: string,
  ): Promise<AuthResult> {
    try {
      const answer = await this._post('/register', { name, email, username, mobile, password });
      // Any 200 counts, whatever "responseTitle" says: a new account may still wait for approval.
      if (answer.statusCode !== 200) {
        return AuthResult.failure(failureMessage(answer.data, REGISTRATION_FAILED, REGISTRATION_FAILED));
      }
      const successMessage =
        textOf(answer.data.message) ??
        (typeof answer.data.data === 'string' ? answer.data.data : null) ??
        "Registration successful. You'll hear from the admin soon!";
      if (answer.data.access_token === undefined || answer.data.access_token === null) {
        return new AuthResult({ success: true, successMessage });
      }
      await this._storeToken(answer.data);
      if (answer.data.user === undefined || answer.data.user === null) {
        return new AuthResult({ success: true, successMessage });
      }
      const user = User.fromApiResponse(readMap(answer.data, 'user'));
      await this._userRepository.saveUser(user);
      await UserSessionManager.createUserLoginSession(user.username, user.access);
      return new AuthResult({ success: true, user, successMessage });
    } catch (error) {
      return AuthResult.failure(`Error during registration: ${errorText(error)}`);
    }
  }

  async requestPasswordReset(email: string): Promise<AuthResult> {
    try {
      return confirmation(await this._post('/forgot-password', { email }), 'Failed to send OTP');
    } catch (error) {
      return AuthResult.failure(`Error requesting password reset: ${errorText(error)}`);
    }
  }

  async resetPassword(email: string, newPassword: string, otp: string): Promise<AuthResult> {
    try {
      const body = { email, otp, password: newPassword, password_confirmation: newPassword };
      return confirmation(await this._post('/reset-password', body), 'Failed to reset password');
    } catch (error) {
      return AuthResult.failure(`Error resetting password: ${errorText(error)}`);
    }
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<AuthResult> {
    try {
      const token = await this._tokenRepository.getToken();
      if (!token || !token.access_token) return AuthResult.failure('Not authenticated. Please login again.');
      const body = {
        current_password: currentPassword,
        password: newPassword,
        password_confirmation: newPassword,
      };
      const authorization = `${token.token_type || 'Bearer'} ${token.access_token}`;
      return confirmation(
        await this._post('/change-password', body, authorization),
        'Failed to change password',
      );
    } catch (error) {
      return AuthResult.failure(`Error changing password: ${errorText(error)}`);
    }
  }

  /**
   * Every step runs even when an earlier one fails, so no failure leaves a session that still opens
   * the dashboard; the session flags go first because the start-up gate reads them. The first
   * failure is raised once all steps have run.
   */
  async logout(): Promise<void> {
    const failures: unknown[] = [];
    const attempt = async (step: () => Promise<void>): Promise<void> => {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    };
    let user: User | null = null;
    await attempt(async () => {
      user = await this._userRepository.getCurrentUser();
    });
    await attempt(() => UserSessionManager.logoutUser());
    await attempt(() => this._tokenRepository.deleteToken());
    await attempt(async () => {
      if (user) await this._userRepository.deleteUser(user.username);
    });
    await new OfflineAuthService().clearOfflineUser();
    getPlatform().logger.log('✅ Offline user data cleared on logout');
    if (failures.length > 0) throw failures[0];
  }

  async getCurrentUser(): Promise<User | null> {
    return this._userRepository.getCurrentUser();
  }

  private async _storeToken(data: JsonMap): Promise<void> {
    await this._tokenRepository.saveToken(
      readString(data, 'access_token'),
      readOptionalString(data, 'token_type') ?? '',
    );
  }

  /** Only "Content-Type" goes out (plus the token for a password change). */
  private async _send(
    path: string,
    body: Record<string, string>,
    authorization?: string,
  ): Promise<HttpResponse> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (authorization) headers.Authorization = authorization;
    return getPlatform().http.send({
      method: 'POST',
      url: ApiConfig.baseUrl + path,
      headers,
      body: JSON.stringify(body),
    });
  }

  private async _post(
    path: string,
    body: Record<string, string>,
    authorization?: string,
  ): Promise<DecodedAnswer> {
    return decodeAnswer(await this._send(path, body, authorization));
  }
}

/**
 * The body is decoded before the status is looked at: a body that is not JSON is an error whatever the
 * status. JSON that is not an object (a gateway's bare list or text) carries none of the keys read, so
 * the call falls back to its default message instead of reporting an error.
 */
function decodeAnswer(answer: HttpResponse): DecodedAnswer {
  const decoded = decodeJson(answer.body);
  return { statusCode: answer.statusCode, data: isJsonMap(decoded) ? decoded : {} };
}

function isSuccessful(answer: DecodedAnswer): boolean {
  return answer.statusCode === 200 && answer.data.responseTitle === 'Successful';
}

function confirmation(answer: DecodedAnswer, defaultMessage: string): AuthResult {
  if (isSuccessful(answer))
    return new AuthResult({ success: true, successMessage: textOf(answer.data.message) });
  return AuthResult.failure(failureMessage(answer.data, defaultMessage));
}

/** "message" when present; else the "errors" texts joined with ", " (after the prefix); else the default. */
function failureMessage(data: JsonMap, defaultMessage: string, errorsPrefix = ''): string {
  const message = textOf(data.message);
  if (message !== null) return message;
  if (isJsonMap(data.errors)) {
    const texts = Object.values(data.errors)
      .map((value) => (Array.isArray(value) ? value.map(plainText).join(', ') : plainText(value)))
      .filter((text) => text.length > 0);
    if (texts.length > 0) return errorsPrefix + texts.join(', ');
  }
  return defaultMessage;
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return plainText(value);
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
