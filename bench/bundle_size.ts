// The JavaScript a cold start loads before the first screen shows, measured on the build in dist/:
// the entry chunk of index.html with every chunk it imports statically (from Vite's manifest), and
// the files those start through `new URL(..., import.meta.url)` (the database worker, and from the
// worker the SQLite file-system proxy), followed the same way. Each is compressed with gzip -9.
// Chunks loaded only through import() are listed apart: they come on demand.
// Run `npm run build` first, then `npm run bench:bundle`. Not a test: it only reports the target.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const TARGET_KIB = 250;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

interface Measured {
  file: string;
  why: string;
  bytes: number;
  gzipBytes: number;
}

// A script another one starts by its built URL: a worker, or a worker's own helper.
const STARTED_SCRIPT = /new URL\(\s*[`'"]\/?(assets\/[\w.-]+\.m?js)[`'"]/g;

function readManifest(): Manifest {
  const file = path.join(distDir, '.vite', 'manifest.json');
  if (!fs.existsSync(file)) throw new Error(`${file} is missing: run \`npm run build\` first`);
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest;
}

function measure(file: string, why: string): Measured {
  const content = fs.readFileSync(path.join(distDir, file));
  return { file, why, bytes: content.length, gzipBytes: gzipSync(content, { level: 9 }).length };
}

/** The entry and its static imports, then every script they start, each once. */
function coldStartFiles(manifest: Manifest): { coldStart: Measured[]; onDemand: Measured[] } {
  const entry = manifest['index.html'];
  if (!entry?.isEntry) throw new Error('the manifest has no index.html entry');
  const seen = new Set<string>();
  const coldStart: Measured[] = [];
  const visitChunk = (key: string, why: string): void => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    coldStart.push(measure(chunk.file, why));
    for (const imported of chunk.imports ?? []) visitChunk(imported, `imported by ${chunk.file}`);
  };
  visitChunk('index.html', 'entry of index.html');

  for (let index = 0; index < coldStart.length; index++) {
    const source = fs.readFileSync(path.join(distDir, coldStart[index].file), 'utf8');
    for (const match of source.matchAll(STARTED_SCRIPT)) {
      if (seen.has(match[1])) continue;
      seen.add(match[1]);
      coldStart.push(measure(match[1], `started by ${coldStart[index].file}`));
    }
  }

  const onDemand = Object.values(manifest)
    .filter((chunk) => chunk.file.endsWith('.js') && !seen.has(chunk.file))
    .map((chunk) => measure(chunk.file, 'import() on demand'));
  return { coldStart, onDemand };
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

function main(): void {
  const { coldStart, onDemand } = coldStartFiles(readManifest());
  const width = Math.max(...coldStart.map((item) => item.file.length));
  console.log('JavaScript loaded before the first screen (gzip -9 of dist/, 1 KiB = 1024 bytes):');
  for (const item of coldStart) {
    console.log(
      `  ${item.file.padEnd(width)}  ${kib(item.gzipBytes).padStart(10)}  (${kib(item.bytes)} raw, ${item.why})`,
    );
  }
  const total = coldStart.reduce((sum, item) => sum + item.gzipBytes, 0);
  const verdict = total <= TARGET_KIB * 1024 ? 'meets' : 'misses';
  console.log(`  total ${kib(total)} (${total} bytes): ${verdict} the target of at most ${TARGET_KIB} KiB`);
  const lazy = onDemand.reduce((sum, item) => sum + item.gzipBytes, 0);
  console.log(`On demand: ${onDemand.length} chunks, ${kib(lazy)} gzip -9 together`);
}

main();
