/*
 * Starts the development backend from the command line and prints where to reach it. The flags are
 * read first, then the server starts, and once it is up the addresses are printed and the signal
 * handlers set. A port already in use ends the process with status 1 and a short message, while
 * other start failures are rethrown.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_USER, type SeedSize } from './demo';
import { startDevBackend } from './server';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);

/**
 * `--port 9000` gives "9000". A flag that is absent or stands last gives undefined, so `??` moves
 * on to the next source: for the port, the flag beats PORT and PORT beats 8787.
 */
function option(name: string): string | undefined {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : undefined;
}

const port = Number(option('port') ?? process.env.PORT ?? 8787);
const apiOnly = args.includes('--api-only');
const seed = (option('seed') ?? 'demo') as SeedSize;
const dbPath = option('db') ?? ':memory:';

/** A port another program holds: the one line a newcomer needs, instead of a stack trace. */
function portTakenMessage(taken: number): string {
  const next = taken + 1;
  return [
    `Port ${taken} is already in use: another program (perhaps Kovanta started earlier) is listening on it.`,
    `Stop that program, or choose another port: npm start -- --port ${next}  (or PORT=${next} npm start).`,
  ].join('\n');
}

function isPortTaken(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'EADDRINUSE';
}

let backend: Awaited<ReturnType<typeof startDevBackend>>;
try {
  backend = await startDevBackend({
    port,
    seed,
    dbPath,
    staticDir: apiOnly ? undefined : path.join(here, '..', 'dist'),
  });
} catch (error) {
  if (!isPortTaken(error)) throw error;
  console.error(portTakenMessage(port));
  process.exit(1);
}

console.log(`Kovanta is running at ${backend.origin}/`);
console.log(`Development backend API: ${backend.apiUrl}`);
console.log(`Demo login: ${DEMO_USER.username} (or ${DEMO_USER.email}) / password ${DEMO_USER.password}`);
console.log(`What the backend received: ${backend.origin}/__dev/requests`);

const stop = () => {
  backend.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
