import type { Plugin } from 'vite';

// The database worker uses SQLite WASM's object API on its "opfs-sahpool" file system only. The
// build also carries the Worker API, the localStorage file system ("kvvfs") and the two other OPFS
// file systems, which need cross-origin isolation this application is not served with and would
// start a second worker of their own (the "opfs-async-proxy"). This plugin leaves those parts out
// of the bundled worker: less JavaScript before the first screen, and no proxy file at all.

const SQLITE_BUILD = /@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly-[\w-]+\.mjs$/;

const INITIALIZER = '\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n';

/** Each left-out part, from the first text of its initializer to the first text of what follows it. */
const UNUSED_PARTS: readonly { name: string; from: string; to: string }[] = [
  {
    name: 'the Worker API',
    from: `${INITIALIZER}\t\t\tconst util = sqlite3.util;\n\t\t\tsqlite3.initWorker1API = function() {`,
    to: `${INITIALIZER}\t\t\tconst wasm = sqlite3.wasm, capi = sqlite3.capi, toss = sqlite3.util.toss3;\n\t\t\tconst vfs = Object.create(null);`,
  },
  {
    name: 'the kvvfs file system',
    from: `${INITIALIZER}\t\t\tif (sqlite3.config.disable?.vfs?.kvvfs) return;`,
    to: `${INITIALIZER}\t\t\t"use strict";\n\t\t\tif (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;`,
  },
  {
    name: 'the "opfs" file system and its helpers',
    from: `${INITIALIZER}\t\t\t"use strict";\n\t\t\tif (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;`,
    to: `${INITIALIZER}\t\t\t"use strict";\n\t\t\tif (sqlite3.config.disable?.vfs?.["opfs-sahpool"]) return;`,
  },
  {
    name: 'the "opfs-wl" file system',
    from: `${INITIALIZER}\t\t\tif (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;`,
    to: '\t\ttry {\n\t\t\tconst bootstrapConfig = Object.assign(',
  },
];

function cut(code: string, part: (typeof UNUSED_PARTS)[number]): string {
  const start = code.indexOf(part.from);
  const end = start < 0 ? -1 : code.indexOf(part.to, start + part.from.length);
  // A new SQLite build that moved a part fails the build instead of shipping a broken worker.
  if (start < 0 || end < 0 || code.indexOf(part.from, start + 1) >= 0) {
    throw new Error(`sqlite-worker-trim: cannot find ${part.name} in this SQLite build; update the plugin`);
  }
  return code.slice(0, start) + code.slice(end);
}

export function sqliteWorkerTrim(): Plugin {
  return {
    name: 'kovanta-sqlite-worker-trim',
    enforce: 'pre',
    transform(code, id) {
      if (!SQLITE_BUILD.test(id)) return null;
      const trimmed = UNUSED_PARTS.reduce(cut, code);
      if (trimmed.includes('sqlite3-opfs-async-proxy.js", import.meta.url')) {
        throw new Error('sqlite-worker-trim: the build still starts the OPFS proxy worker');
      }
      return { code: trimmed, map: null };
    },
  };
}
