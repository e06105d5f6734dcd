/*
 * Builds the real application in three modes and searches the produced scripts for the SQL test
 * hook, which must appear in the e2e build alone. The output goes to a temporary folder that is
 * removed afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovanta-build-'));

afterAll(() => {
  fs.rmSync(workDir, { recursive: true, force: true });
});

/** Builds the application as `vite build [--mode mode]` does and answers the text of its scripts. */
async function builtScripts(mode: string | undefined): Promise<string> {
  // Separate folders keep one mode's scripts from being counted in another's text.
  const outDir = path.join(workDir, mode ?? 'default');
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return fs
    .readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => fs.readFileSync(path.join(outDir, file), 'utf8'))
    .join('\n');
}

describe('the read-only SQL test hook in the builds', () => {
  it.each([
    { build: 'npm run build', mode: undefined, carriesHook: false },
    { build: 'npm run build:e2e', mode: 'e2e', carriesHook: true },
    { build: 'npm start (the demo)', mode: 'demo', carriesHook: false },
  ])('$build carries it: $carriesHook', { timeout: 120_000 }, async ({ mode, carriesHook }) => {
    const scripts = await builtScripts(mode);
    // Shows that real application code was gathered; without this an empty text would pass the
    // cases that expect no hook.
    expect(scripts).toContain('opfs-sahpool');
    expect(scripts.includes('__kovantaTest')).toBe(carriesHook);
  });
});
