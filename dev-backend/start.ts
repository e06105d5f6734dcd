import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_USER, type SeedSize } from './demo';
import { startDevBackend } from './server';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);

function option(name: string): string | undefined {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : undefined;
}

const port = Number(option('port') ?? process.env.PORT ?? 8787);
const apiOnly = args.includes('--api-only');
const seed = (option('seed') ?? 'demo') as SeedSize;
const dbPath = option('db') ?? ':memory:';

const backend = await startDevBackend({
  port,
  seed,
  dbPath,
  staticDir: apiOnly ? undefined : path.join(here, '..', 'dist'),
});

console.log(`Kovanta is running at ${backend.origin}/`);
console.log(`Development backend API: ${backend.apiUrl}`);
console.log(`Demo login: ${DEMO_USER.username} (or ${DEMO_USER.email}) / password ${DEMO_USER.password}`);

const stop = () => {
  backend.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
