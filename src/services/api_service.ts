import { ApiConfig } from '../config/api_config';
import { getPlatform } from '../platform/platform';
import type { HttpResponse } from '../platform/http/types';
import type { ITokenRepository } from '../repositories/interfaces/token_repository';
import { SessionExpiredException, type SessionExpiry } from './auth/session_expiry';

export type ApiResponse = HttpResponse;

/** The backend client: JSON headers with the stored bearer token, GET and POST relative to the base URL. */
export class ApiService {
  constructor(
    private readonly _tokenRepository: ITokenRepository,
    /** Told of a 401 to the stored token; while it is expired no request goes out. */
    private readonly _sessionExpiry?: SessionExpiry,
  ) {}

  /** Read on every request, never cached, so a login or logout takes effect at once. */
  async getHeaders(): Promise<Record<string, string>> {
    const token = await this._tokenRepository.getToken();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token && token.access_token) {
      headers.Authorization = `${token.token_type || 'Bearer'} ${token.access_token}`;
    }
    return headers;
  }

  /** The raw answer; the caller decodes it and decides what counts as success. */
  async get(path: string): Promise<ApiResponse> {
    return this._checked(async (headers) =>
      getPlatform().http.send({ method: 'GET', url: ApiConfig.baseUrl + path, headers }),
    );
  }

  /**
   * A map goes out as JSON text; a payload whose doubles must read "150.0" is written first with
   * `jsonWithDoubles` and passed as that text, which goes out unchanged. `extraHeaders` go out
   * beside the standard ones.
   */
  async post(
    path: string,
    body: Record<string, unknown> | string,
    extraHeaders: Readonly<Record<string, string>> = {},
  ): Promise<ApiResponse> {
    return this._checked(async (headers) =>
      getPlatform().http.send({
        method: 'POST',
        url: ApiConfig.baseUrl + path,
        headers: { ...headers, ...extraHeaders },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    );
  }

  /**
   * A 401 to a request that carried the token means the backend no longer accepts it: the request
   * fails and the session expires, and until the next login no request is sent at all.
   */
  private async _checked(
    send: (headers: Record<string, string>) => Promise<ApiResponse>,
  ): Promise<ApiResponse> {
    const expiry = this._sessionExpiry;
    if (expiry?.isExpired) throw new SessionExpiredException();
    const generation = expiry?.generation ?? 0;
    const headers = await this.getHeaders();
    const answer = await send(headers);
    if (expiry && answer.statusCode === 401 && headers.Authorization !== undefined) {
      expiry.expire(generation);
      throw new SessionExpiredException();
    }
    return answer;
  }
}

/** A path with its query, each value percent-encoded as one query component ("North East" stays whole). */
export function pathWithQuery(
  path: string,
  query: Record<string, string | number | null | undefined>,
): string {
  const parts = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== null && entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return parts.length > 0 ? `${path}?${parts.join('&')}` : path;
}
