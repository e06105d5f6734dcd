/*
 * Runs the plugin's transform on the installed SQLite build, so the text markers it cuts at are
 * checked against the real file. The tests look at what goes and what stays, at a foreign module,
 * and at a build whose marker has changed.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sqliteWorkerTrim } from './sqlite_worker_trim';

const distDir = path.dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json'));
/**
 * The build's file name has a variable ending, so it is found by pattern.
 */
const buildFile = fs
  .readdirSync(path.join(distDir, 'dist'))
  .find((name) => /^sqlite3-bundler-friendly-[\w-]+\.mjs$/.test(name))!;
const buildPath = path.join(distDir, 'dist', buildFile);
const buildCode = fs.readFileSync(buildPath, 'utf8');

function trim(code: string, id = buildPath): string | null {
  const plugin = sqliteWorkerTrim();
  const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
  return transform.call({}, code, id)?.code ?? null;
}

describe('sqliteWorkerTrim', () => {
  it('leaves out the Worker API, kvvfs and the other OPFS file systems, and keeps the object API and the pool', () => {
    const trimmed = trim(buildCode)!;
    // More than a tenth of the code must go, so a cut that removes almost nothing fails.
    expect(trimmed.length).toBeLessThan(buildCode.length * 0.9);
    for (const gone of [
      'sqlite3.initWorker1API = function',
      'sqlite3-opfs-async-proxy.js',
      '"opfs-wl"',
      'KVVfsFile',
    ]) {
      expect(trimmed).not.toContain(gone);
    }
    for (const kept of [
      'installOpfsSAHPoolVfs',
      'OpfsSAHPoolDb',
      'sqlite3.oo1 = {',
      'const bootstrapConfig',
    ]) {
      expect(trimmed).toContain(kept);
    }
  });

  it('touches no other module', () => {
    expect(trim('export const x = 1;', '/app/src/main.tsx')).toBeNull();
  });

  it('fails the build when a part it leaves out has moved in a new SQLite build', () => {
    // Changes only the line that opens the kvvfs part; the cut then finds no start and throws with
    // that part's name.
    const moved = buildCode.replace(
      'if (sqlite3.config.disable?.vfs?.kvvfs) return;',
      'if (!sqlite3) return;',
    );
    expect(() => trim(moved)).toThrow(/cannot find the kvvfs file system/);
  });
});
