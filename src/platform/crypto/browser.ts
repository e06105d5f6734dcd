/*
 * Seals and opens texts with one AES-GCM key per origin, shared between tabs. Both operations
 * first await the key, which is read from IndexedDB or created on first use and then remembered. A
 * sealed text is the base64 form of the IV followed by WebCrypto's output, and opening cuts it at
 * the same offset. When two tabs create a key at once, the store's refusal of a duplicate entry
 * decides which key both use.
 */
import type { SecretBox } from './types';

const DB_NAME = 'kovanta.keys';
const STORE_NAME = 'keys';
const KEY_ID = 'secretBox';
/**
 * The length is not recorded in the sealed text, so changing it would make texts sealed earlier
 * impossible to open.
 */
const IV_BYTES = 12;

/**
 * AES-GCM with a key that WebCrypto generates as non-extractable and IndexedDB keeps as a key object,
 * so no script (ours included) can ever read the raw key bytes.
 */
export class WebCryptoSecretBox implements SecretBox {
  /**
   * Holds the promise, not the key, so overlapping calls share one load instead of each opening
   * the database.
   */
  private _key: Promise<CryptoKey> | null = null;

  async seal(plainText: string): Promise<string> {
    const key = await this._loadKey();
    // Each call needs a new IV: repeating one under the same key breaks the protection AES-GCM
    // gives.
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const body = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(plainText),
    );
    // For 'tamper' the body is 6 bytes of ciphertext plus a 16-byte tag, so the result holds 12 +
    // 22 = 34 bytes before base64.
    const sealed = new Uint8Array(IV_BYTES + body.byteLength);
    sealed.set(iv, 0);
    sealed.set(new Uint8Array(body), IV_BYTES);
    return toBase64(sealed);
  }

  /**
   * Rejects when the text is not base64, was changed, or was sealed with another key.
   */
  async open(sealedText: string): Promise<string> {
    const key = await this._loadKey();
    const raw = fromBase64(sealedText);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: raw.subarray(0, IV_BYTES) },
      key,
      raw.subarray(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  }

  private _loadKey(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = loadOrCreateKey();
      // A failed start (storage blocked, say) must not stick: the next call tries again.
      this._key.catch(() => {
        this._key = null;
      });
    }
    return this._key;
  }
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openKeyDatabase();
  try {
    const stored = await readKey(db);
    if (stored) return stored;
    // An IndexedDB transaction would end by itself during this await, so the read and the add
    // cannot share one; the add has to settle who came first.
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key first; then that one wins so both tabs open the same secrets.
    if (await addKey(db, created)) return created;
    const winner = await readKey(db);
    if (!winner) throw new Error('The secret key could not be stored');
    return winner;
  } finally {
    db.close();
  }
}

function openKeyDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is new. The store has no key path, which is why the entry's name
    // is passed along with the value in `addKey`.
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE_NAME)) request.result.createObjectStore(STORE_NAME);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The key store could not be opened'));
    request.onblocked = () => reject(new Error('The key store is blocked by another tab'));
  });
}

function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(KEY_ID);
    request.onsuccess = () => resolve((request.result as CryptoKey | undefined) ?? null);
    request.onerror = () => reject(request.error ?? new Error('The secret key could not be read'));
  });
}

/** True when this key was stored; false when a key was already there. */
function addKey(db: IDBDatabase, key: CryptoKey): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE_NAME, 'readwrite');
    const request = transaction.objectStore(STORE_NAME).add(key, KEY_ID);
    request.onerror = (event) => {
      if (request.error?.name === 'ConstraintError') {
        // Without this the failed add would abort the transaction. It now completes instead, and
        // the later `resolve(true)` changes nothing because the promise is already settled as
        // false.
        event.preventDefault();
        resolve(false);
      }
    };
    // Waits for the transaction, not just the request, because only then is the key committed.
    transaction.oncomplete = () => resolve(true);
    transaction.onabort = () => {
      if (request.error?.name !== 'ConstraintError') {
        reject(transaction.error ?? request.error ?? new Error('The secret key could not be stored'));
      }
    };
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Maps each byte to one character from 0 to 255, the only range `btoa` accepts.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
