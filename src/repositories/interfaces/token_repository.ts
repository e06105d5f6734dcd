/** The stored login token as its `auth` row: `id`, `access_token`, `token_type`. */
export interface TokenRow {
  id: number;
  access_token: string;
  token_type: string;
}

export interface ITokenRepository {
  saveToken(accessToken: string, tokenType: string): Promise<void>;
  /** The row saved last, its access token opened; null when none is stored. */
  getToken(): Promise<TokenRow | null>;
  deleteToken(): Promise<void>;
}
