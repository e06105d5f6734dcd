/*
 * Checks how the token repository stores, returns and deletes access tokens, and that what it
 * stores is sealed with a key kept in the data directory. Each test gets its own platform and a
 * repository on `DatabaseHelper.instance`. Some tests look past the repository, at the raw `auth`
 * rows, the database file or the key file, because `getToken` gives back the opened token and
 * cannot show how it was stored.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../database/database_helper';
import { NodeSecretBox } from '../../platform/crypto/node';
import { setUpTestPlatform, tearDownTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { TokenRepositoryImpl } from './token_repository_impl';

let ctx: TestPlatform;
let tokens: TokenRepositoryImpl;

beforeEach(async () => {
  ctx = await setUpTestPlatform();
  tokens = new TokenRepositoryImpl(DatabaseHelper.instance);
});

afterEach(async () => {
  await tearDownTestPlatform(ctx);
});

/**
 * Reads the rows as stored, still sealed, in id order, so a test can compare them with the plain
 * token or with each other.
 */
async function rawRows() {
  const db = await DatabaseHelper.instance.database;
  return db.query('SELECT id, access_token, token_type FROM auth ORDER BY id', []);
}

describe('TokenRepositoryImpl', () => {
  it('keeps no readable token in the auth table or anywhere in the database file', async () => {
    const secret = 'eyJhbGciOi.secret-token-value';
    await tokens.saveToken(secret, 'Bearer');
    const [row] = await rawRows();
    expect(row.token_type).toBe('Bearer');
    expect(String(row.access_token)).not.toContain('secret-token');
    // A token that was merely base64 encoded would pass the check above, so the decoded bytes are
    // searched too. Latin1 maps every byte to one character, which keeps plain ASCII text findable
    // in binary data.
    expect(Buffer.from(String(row.access_token), 'base64').toString('latin1')).not.toContain('secret-token');
    const file = fs.readFileSync(path.join(ctx.dataDir, 'auth.db')).toString('latin1');
    expect(file).not.toContain('secret-token');
    expect((await tokens.getToken())?.access_token).toBe(secret);
  });

  it('seals the same token differently each time', async () => {
    await tokens.saveToken('same', 'Bearer');
    await tokens.saveToken('same', 'Bearer');
    // Both saves leave a row, since saving adds to the table rather than overwriting; equal tokens
    // must still give different stored values.
    const [first, second] = await rawRows();
    expect(first.access_token).not.toBe(second.access_token);
  });

  it('answers with the token saved last, and with none after deletion', async () => {
    expect(await tokens.getToken()).toBeNull();
    await tokens.saveToken('first', 'Bearer');
    await tokens.saveToken('second', 'Token');
    expect(await tokens.getToken()).toMatchObject({ access_token: 'second', token_type: 'Token' });
    await tokens.deleteToken();
    expect(await tokens.getToken()).toBeNull();
    expect(await rawRows()).toEqual([]);
  });

  it('opens the token after a restart with the key kept in the data directory', async () => {
    await tokens.saveToken('survives', 'Bearer');
    // The restart is played by dropping the helper's state and building a new secret box on the
    // same directory, so only what is on disk can open the token.
    await DatabaseHelper.resetForTests();
    ctx.platform.secretBox = new NodeSecretBox(ctx.dataDir);
    expect((await new TokenRepositoryImpl(DatabaseHelper.instance).getToken())?.access_token).toBe(
      'survives',
    );
  });

  it('fails rather than hand out a token sealed with another key', async () => {
    await tokens.saveToken('foreign', 'Bearer');
    // With the key file gone, the new box cannot have the key that sealed the stored row.
    // `getToken` must then reject: a null would look the same as having no token saved.
    fs.rmSync(path.join(ctx.dataDir, 'secret.key'));
    ctx.platform.secretBox = new NodeSecretBox(ctx.dataDir);
    await expect(tokens.getToken()).rejects.toThrow();
  });
});
