// Gets a fresh clone ready before `npm start` and `npm test`: installs the dependencies with `npm ci`
// when node_modules does not match package-lock.json, and, with --browser, Debian's chromium for the
// browser tests. Plain Node with no dependency, since it runs before anything is installed.
// Run with: node scripts/ensure_setup.mjs [--browser]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const CHROMIUM_PATH = '/usr/bin/chromium';
export const CHROMIUM_INSTALL_COMMAND = 'sudo apt-get install -y chromium';

/** The fields that tell whether an installed package is the one the lock file names. */
const IDENTITY_FIELDS = ['version', 'resolved', 'integrity', 'link'];

/**
 * Why the installed packages differ from the lock file, or null when they match. `installed` is npm's
 * own record of what it put in node_modules (node_modules/.package-lock.json), null when absent;
 * `isOnDisk` tells whether a package folder (a key such as "node_modules/vite") is still there.
 */
export function dependencyMismatch(lock, installed, isOnDisk) {
  if (!installed) return 'node_modules has no record of an install (node_modules/.package-lock.json)';
  const wanted = lock.packages ?? {};
  const present = installed.packages ?? {};
  for (const [key, entry] of Object.entries(wanted)) {
    // "" is the project itself. npm leaves extraneous entries out, and may leave out optional ones
    // (other machines' native bindings, or a build that failed), so their absence is no reason to install.
    if (key === '' || entry.extraneous) continue;
    const got = present[key];
    if (!got) {
      if (entry.optional || entry.devOptional) continue;
      return `${key} is not installed`;
    }
    const field = IDENTITY_FIELDS.find((name) => entry[name] !== got[name]);
    if (field)
      return `${key} is installed with ${field} ${got[field] ?? 'none'}, the lock file has ${entry[field] ?? 'none'}`;
  }
  for (const key of Object.keys(present)) {
    if (!wanted[key]) return `${key} is installed but not in the lock file`;
    if (!isOnDisk(key)) return `${key} is missing from node_modules`;
  }
  return null;
}

/** Reads what the lock file asks for and what is installed under `root`, and says why they differ. */
export function dependencyMismatchIn(root) {
  const lock = readJson(path.join(root, 'package-lock.json'));
  if (!lock) return 'package-lock.json cannot be read';
  if (!fs.existsSync(path.join(root, 'node_modules'))) return 'node_modules is missing';
  const installed = readJson(path.join(root, 'node_modules', '.package-lock.json'));
  return dependencyMismatch(lock, installed, (key) => fs.existsSync(path.join(root, key)));
}

/**
 * What to do about Debian's chromium. `probe` answers lazily, so a machine that has it asks nothing
 * more: `present()`, `isRoot()`, `sudoWithoutPassword()`.
 */
export function chromiumStep(probe) {
  if (probe.present()) return { kind: 'ready' };
  if (probe.isRoot()) return { kind: 'install', commands: aptInstallCommands([]) };
  if (probe.sudoWithoutPassword()) return { kind: 'install', commands: aptInstallCommands(['sudo', '-n']) };
  return { kind: 'stop', message: chromiumMissingMessage() };
}

function aptInstallCommands(prefix) {
  const apt = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
  return [
    [...apt, 'update'],
    [...apt, 'install', '-y', 'chromium'],
  ];
}

function chromiumMissingMessage() {
  return [
    `The browser tests need Debian's chromium at ${CHROMIUM_PATH}, and it is not installed.`,
    'Install it with:',
    '',
    `  ${CHROMIUM_INSTALL_COMMAND}`,
    '',
  ].join('\n');
}

/** The probe of this machine. */
export function machineProbe() {
  return {
    present: () => isExecutable(CHROMIUM_PATH),
    isRoot: () => process.getuid?.() === 0,
    sudoWithoutPassword: () => spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
  };
}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Runs a command in the project with the terminal attached; true when it succeeded. */
function run(command, args, root) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  return result.status === 0;
}

/** npm's own entry when run from an npm script, so the install uses the npm that runs the script. */
function npmCommand(args) {
  const npmCli = process.env.npm_execpath;
  return npmCli && npmCli.endsWith('.js') ? [process.execPath, [npmCli, ...args]] : ['npm', args];
}

function ensureChromium(root) {
  const step = chromiumStep(machineProbe());
  if (step.kind === 'ready') return true;
  if (step.kind === 'stop') {
    process.stderr.write(step.message);
    return false;
  }
  console.log(`Installing Debian's chromium for the browser tests (${CHROMIUM_PATH} is missing)...`);
  const installed = step.commands.every(([command, ...args]) => run(command, args, root));
  if (installed && isExecutable(CHROMIUM_PATH)) return true;
  process.stderr.write(`\nInstalling chromium failed. ${chromiumMissingMessage()}`);
  return false;
}

function ensureDependencies(root) {
  const mismatch = dependencyMismatchIn(root);
  if (!mismatch) return true;
  console.log(`Installing the dependencies with npm ci (${mismatch})...`);
  const [command, args] = npmCommand(['ci', '--no-audit', '--no-fund']);
  if (!run(command, args, root)) {
    process.stderr.write('\nnpm ci failed; see its output above.\n');
    return false;
  }
  const left = dependencyMismatchIn(root);
  if (left) console.warn(`npm ci finished, but node_modules still differs from the lock file: ${left}`);
  return true;
}

function main(argv) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // The browser check comes first: a machine that cannot get chromium stops before a long install.
  if (argv.includes('--browser') && !ensureChromium(root)) return 1;
  return ensureDependencies(root) ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
