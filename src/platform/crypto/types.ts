/** Seals secrets (the access token) with a key that never leaves the platform's key store. */
export interface SecretBox {
  seal(plainText: string): Promise<string>;
  open(sealedText: string): Promise<string>;
}
