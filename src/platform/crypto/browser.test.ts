/*
 * Exercises the WebCrypto secret box in a real Chromium page, because its key lives in IndexedDB
 * and is used through `crypto.subtle`. A small script in the page puts the box on `window`, and
 * the tests call it through `page.evaluate`, passing strings in and out. The tests share one
 * browser profile and so one stored key, which makes their order matter: the two-tab case needs a
 * profile that has no key yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openChromiumPage, type ChromiumPage } from '../../testing/chromium_page';

interface PageApi {
  seal(text: string): Promise<string>;
  open(text: string): Promise<string>;
  storedKey(): Promise<{ extractable: boolean; algorithm: string; exportRefused: boolean } | null>;
}

declare global {
  interface Window {
    kovantaBox: PageApi;
  }
}

/**
 * `storedKey` reads IndexedDB directly instead of asking the box, so its database, store and key
 * names must match the constants in browser.ts. It names no version and must run after a seal: on
 * a fresh profile it would create an empty database at version 1, and the box's own upgrade step
 * would then not run.
 */
const entry = `
import { WebCryptoSecretBox } from './platform/crypto/browser';
const box = new WebCryptoSecretBox();
window.kovantaBox = {
  seal: (text) => box.seal(text),
  open: (text) => box.open(text),
  storedKey: () => new Promise((resolve, reject) => {
    const request = indexedDB.open('kovanta.keys');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const get = request.result.transaction('keys').objectStore('keys').get('secretBox');
      get.onsuccess = async () => {
        const key = get.result;
        if (!key) return resolve(null);
        const exportRefused = await crypto.subtle.exportKey('raw', key).then(() => false, () => true);
        resolve({ extractable: key.extractable, algorithm: key.algorithm.name, exportRefused });
      };
    };
  }),
};
`;

let browser: ChromiumPage;

beforeAll(async () => {
  browser = await openChromiumPage(entry, 'kovantaBox');
});

afterAll(async () => {
  // `browser` is still unset when the launch failed, and the teardown must not add a second error
  // to that one.
  await browser?.close();
});

describe('WebCryptoSecretBox in chromium', () => {
  // First, while no key exists yet: two tabs that create one at the same moment end up with the same key.
  it('agrees on one key when two tabs seal at the same moment on a fresh profile', async () => {
    const { context, page } = browser;
    // A page of the same context shares its IndexedDB, so both tabs compete for the same key
    // entry.
    const other = await context.newPage();
    await other.goto(page.url());
    await other.waitForFunction(() => 'kovantaBox' in window);
    const [here, there] = await Promise.all([
      page.evaluate(() => window.kovantaBox.seal('from the first tab')),
      other.evaluate(() => window.kovantaBox.seal('from the second tab')),
    ]);
    // Each tab opens the text of the other, which works only if both sealed with the same key.
    expect(await page.evaluate((text) => window.kovantaBox.open(text), there)).toBe('from the second tab');
    expect(await other.evaluate((text) => window.kovantaBox.open(text), here)).toBe('from the first tab');
    await other.close();
  });

  it('seals with a random IV, opens what it sealed and keeps a key no script can export', async () => {
    const { page } = browser;
    const first = await page.evaluate(() => window.kovantaBox.seal('token-123'));
    const second = await page.evaluate(() => window.kovantaBox.seal('token-123'));
    // Same text, same key: only a different IV can make the two results differ.
    expect(first).not.toBe(second);
    expect(atob(first)).not.toContain('token-123');
    expect(await page.evaluate((sealed) => window.kovantaBox.open(sealed), first)).toBe('token-123');
    expect(await page.evaluate(() => window.kovantaBox.storedKey())).toEqual({
      extractable: false,
      algorithm: 'AES-GCM',
      exportRefused: true,
    });
  });

  it('opens after a reload with the key kept in the key store', async () => {
    const { page } = browser;
    const sealed = await page.evaluate(() => window.kovantaBox.seal('survives a reload'));
    // The reload drops the key promise the box holds in memory, so opening has to fetch the key
    // from IndexedDB.
    await page.reload();
    await page.waitForFunction(() => 'kovantaBox' in window);
    expect(await page.evaluate((text) => window.kovantaBox.open(text), sealed)).toBe('survives a reload');
  });

  it('refuses a sealed text that was tampered with', async () => {
    const { page } = browser;
    const sealed = await page.evaluate(() => window.kovantaBox.seal('tamper'));
    const bytes = Buffer.from(sealed, 'base64');
    // Flips one bit of the authentication tag, which WebCrypto puts at the end of its output, so
    // decryption must reject.
    bytes[bytes.length - 1] ^= 1;
    await expect(
      page.evaluate((text) => window.kovantaBox.open(text), bytes.toString('base64')),
    ).rejects.toThrow();
  });
});
