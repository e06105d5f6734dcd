import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';

const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ChromiumPage {
  page: Page;
  context: BrowserContext;
  backend: DevBackend;
  close(): Promise<void>;
}

/**
 * Debian's chromium on a page served by the development backend (a secure origin on loopback, so
 * WebCrypto and IndexedDB work), with `entry` (TypeScript importing from src/) bundled into it.
 * The page is ready once the bundle has set `readyGlobal` on window. The profile is persistent, so a
 * reload keeps what the page stored.
 */
export async function openChromiumPage(entry: string, readyGlobal: string): Promise<ChromiumPage> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovanta-chromium-'));
  const siteDir = path.join(workDir, 'site');
  fs.mkdirSync(siteDir);
  const bundle = await build({
    stdin: { contents: entry, resolveDir: srcDir, loader: 'ts' },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
  });
  fs.writeFileSync(path.join(siteDir, 'page.js'), bundle.outputFiles[0].text);
  fs.writeFileSync(
    path.join(siteDir, 'index.html'),
    '<!doctype html><html><body><script type="module" src="/page.js"></script></body></html>',
  );
  const backend = await startDevBackend({ seed: 'none', staticDir: siteDir });
  const context = await chromium.launchPersistentContext(path.join(workDir, 'profile'), {
    executablePath: '/usr/bin/chromium',
    headless: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${backend.origin}/`);
  await page.waitForFunction((name) => name in window, readyGlobal);
  return {
    page,
    context,
    backend,
    async close() {
      await context.close();
      await backend.close();
      fs.rmSync(workDir, { recursive: true, force: true });
    },
  };
}
