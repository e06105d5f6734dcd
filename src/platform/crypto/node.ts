/*
 * Seals and opens texts with Node's own crypto and a 32-byte key, which is read or created on the
 * first call and then kept in memory. The sealed bytes are a 12-byte IV, a 16-byte tag and the
 * ciphertext, in that order, so `seal` and `open` must change together.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SecretBox } from './types';

const KEY_FILE = 'secret.key';

/** AES-256-GCM with a key file kept in the data directory (created with owner-only access). */
export class NodeSecretBox implements SecretBox {
  private _key: Buffer | null = null;

  constructor(private readonly _dataDir: string) {}

  /**
   * Runs without any await, so overlapping calls on one instance cannot create two keys.
   */
  private _loadKey(): Buffer {
    if (this._key) return this._key;
    const keyPath = path.join(this._dataDir, KEY_FILE);
    if (fs.existsSync(keyPath)) {
      this._key = Buffer.from(fs.readFileSync(keyPath, 'utf8'), 'base64');
    } else {
      fs.mkdirSync(this._dataDir, { recursive: true });
      this._key = crypto.randomBytes(32);
      fs.writeFileSync(keyPath, this._key.toString('base64'), { mode: 0o600 });
    }
    return this._key;
  }

  async seal(plainText: string): Promise<string> {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this._loadKey(), iv);
    const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
    // The tag exists only after `cipher.final()`, so the body has to be finished first.
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  async open(sealedText: string): Promise<string> {
    const raw = Buffer.from(sealedText, 'base64');
    const decipher = crypto.createDecipheriv('aes-256-gcm', this._loadKey(), raw.subarray(0, 12));
    // Must come before `final()`, which checks the tag and throws on a mismatch. A sealed 'abc'
    // has 12 + 16 + 3 = 31 bytes, with the text starting at 28.
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }
}
