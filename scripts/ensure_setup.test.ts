/*
 * Tests the setup check at three levels: the comparison of a lock file with npm's record of what
 * is installed, the whole script run as a child process, and the choice of how to get chromium.
 * The first two work on small projects built in a temporary directory that is new for each test,
 * except for one test that checks the repository itself. The chromium tests pass in fake answers
 * about the machine, so they give the same result whether or not chromium is installed.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHROMIUM_INSTALL_COMMAND,
  CHROMIUM_PATH,
  chromiumStep,
  dependencyMismatchIn,
  type Lockfile,
} from './ensure_setup.mjs';

/**
 * Resolved from this module's URL, so the tests find the script whatever directory they are
 * started from.
 */
const SCRIPT = fileURLToPath(new URL('./ensure_setup.mjs', import.meta.url));
const REPO_ROOT = path.resolve(path.dirname(SCRIPT), '..');

let root: string;

beforeEach(() => {
  // mkdtempSync appends random characters to the prefix, so parallel runs do not share a
  // directory.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kovanta-setup-'));
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

function writeJson(file: string, value: unknown): void {
  // Creates the parent folders first, so a caller can write into a folder that does not exist yet,
  // such as local-lib.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value, null, 2));
}

describe('dependencyMismatchIn', () => {
  // What npm writes for a lock like this one: the project entry, extraneous entries and optional
  // packages for other machines are left out of node_modules/.package-lock.json.
  function lockfile(): Lockfile {
    // Built anew on each call because the cases below change the object they get.
    return {
      packages: {
        '': { version: '1.0.0' },
        'node_modules/left-pad': { version: '1.3.0', integrity: 'sha512-left' },
        'node_modules/a/node_modules/b': { version: '2.0.0', integrity: 'sha512-b' },
        'node_modules/@scope/win32-binding': { version: '3.0.0', integrity: 'sha512-win', optional: true },
        'node_modules/stray': { version: '0.1.0', extraneous: true },
        'node_modules/a': { version: '1.0.0', integrity: 'sha512-a' },
      },
    };
  }

  function installedFrom(lock: Lockfile): Lockfile {
    // Three of the six entries remain: left-pad, a, and the b nested under a. The clone matters
    // because one case changes an entry's integrity in place; with shared entries the record would
    // change too and the two sides would still agree.
    const packages = Object.fromEntries(
      Object.entries(structuredClone(lock.packages ?? {})).filter(
        ([key, entry]) => key !== '' && !entry.extraneous && !entry.optional,
      ),
    );
    return { packages };
  }

  // Puts a lock file and an installed state on disk. Passing null leaves an empty node_modules
  // without npm's record.
  function lay(lock: Lockfile, installed: Lockfile | null): void {
    writeJson(path.join(root, 'package-lock.json'), lock);
    fs.mkdirSync(path.join(root, 'node_modules'), { recursive: true });
    if (installed) writeJson(path.join(root, 'node_modules', '.package-lock.json'), installed);
    // The check looks for the package folders as well as the record, so each recorded package gets
    // an empty folder.
    for (const key of Object.keys(installed?.packages ?? {})) {
      fs.mkdirSync(path.join(root, key), { recursive: true });
    }
  }

  it('finds nothing to install when node_modules holds what the lock file names', () => {
    const lock = lockfile();
    lay(lock, installedFrom(lock));
    expect(dependencyMismatchIn(root)).toBeNull();
  });

  // Each row names the case, changes one side, and gives the reason to expect. In the first row
  // the record keeps left-pad 1.3.0 while the lock file moves to 1.4.0, and the pattern wants the
  // installed version before the locked one.
  it.each<[string, (lock: Lockfile, installed: Lockfile) => void, RegExp]>([
    [
      'a package has another version in the lock file',
      (lock) => (lock.packages!['node_modules/left-pad'] = { version: '1.4.0', integrity: 'sha512-new' }),
      /node_modules\/left-pad .*version 1\.3\.0.*1\.4\.0/,
    ],
    [
      'a package has the same version but another integrity',
      (lock) => (lock.packages!['node_modules/a'].integrity = 'sha512-other'),
      /node_modules\/a .*integrity/,
    ],
    [
      'the lock file names a package that is not installed',
      (lock) => (lock.packages!['node_modules/new-dep'] = { version: '1.0.0', integrity: 'sha512-new' }),
      /node_modules\/new-dep is not installed/,
    ],
    [
      'a nested package is not installed',
      (_lock, installed) => delete installed.packages!['node_modules/a/node_modules/b'],
      /node_modules\/a\/node_modules\/b is not installed/,
    ],
    [
      'an installed package is no longer in the lock file',
      (lock) => delete lock.packages!['node_modules/left-pad'],
      /node_modules\/left-pad is installed but not in the lock file/,
    ],
  ])('asks for an install when %s', (_case, change, reason) => {
    const lock = lockfile();
    // Derived before the change, so a change to the lock file does not reach the installed side.
    const installed = installedFrom(lock);
    change(lock, installed);
    lay(lock, installed);
    expect(dependencyMismatchIn(root)).toMatch(reason);
  });

  it('asks for an install when a package folder was removed by hand', () => {
    const lock = lockfile();
    lay(lock, installedFrom(lock));
    // The record still lists left-pad, so this mismatch can be found only by looking at the folder
    // itself.
    fs.rmSync(path.join(root, 'node_modules', 'left-pad'), { recursive: true });
    expect(dependencyMismatchIn(root)).toMatch(/node_modules\/left-pad is missing/);
  });

  // The rows hold functions because root gets its value in beforeEach, after this table has been
  // built.
  it.each([
    ['node_modules is missing', () => writeJson(path.join(root, 'package-lock.json'), lockfile())],
    ['npm left no record of an install', () => lay(lockfile(), null)],
    ['the lock file is not JSON', () => fs.writeFileSync(path.join(root, 'package-lock.json'), '{')],
  ])('asks for an install when %s', (_case, prepare) => {
    prepare();
    // Any text counts as a reason to install; the wording is left open here, and null would mean
    // that nothing needs doing.
    expect(dependencyMismatchIn(root)).toEqual(expect.any(String));
  });

  it('matches what npm installed for this project', () => {
    // npm test runs the check first, so the project's own node_modules must pass it.
    expect(dependencyMismatchIn(REPO_ROOT)).toBeNull();
  });
});

describe('the setup script run by plain node', () => {
  // Lays out a project with the script in its scripts folder, as in the repository. Its one
  // dependency is a local folder, so installing it needs no registry.
  function layProject(): string {
    fs.mkdirSync(path.join(root, 'scripts'));
    fs.copyFileSync(SCRIPT, path.join(root, 'scripts', 'ensure_setup.mjs'));
    writeJson(path.join(root, 'local-lib', 'package.json'), { name: 'local-lib', version: '1.0.0' });
    writeJson(path.join(root, 'package.json'), {
      name: 'setup-probe',
      version: '1.0.0',
      private: true,
      dependencies: { 'local-lib': 'file:./local-lib' },
    });
    return path.join(root, 'scripts', 'ensure_setup.mjs');
  }

  function runSetup(script: string): { status: number | null; output: string } {
    // Starts in the system's temporary directory instead of the project, so the script has to find
    // the project from its own location. npm reads the npm_config_ variables as settings: offline
    // keeps it off the network, and without the update notifier no notice can slip into the output
    // compared below.
    const result = spawnSync(process.execPath, [script], {
      cwd: os.tmpdir(),
      encoding: 'utf8',
      env: { ...process.env, npm_config_update_notifier: 'false', npm_config_offline: 'true' },
    });
    return { status: result.status, output: result.stdout + result.stderr };
  }

  it('installs from the lock file on a fresh clone, and not again once installed', () => {
    const script = layProject();
    // A lock file as `npm install` writes it, without node_modules, as in a fresh clone.
    const locked = spawnSync(
      'npm',
      ['install', '--package-lock-only', '--no-audit', '--no-fund', '--offline'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    // The second argument is the message shown on failure, so npm's own error text appears in the
    // test report.
    expect(locked.status, locked.stderr).toBe(0);

    const first = runSetup(script);
    expect(first.status, first.output).toBe(0);
    expect(first.output).toContain('Installing the dependencies with npm ci (node_modules is missing)');
    expect(fs.existsSync(path.join(root, 'node_modules', 'local-lib', 'package.json'))).toBe(true);

    const second = runSetup(script);
    // An up-to-date project must produce no output at all, not merely skip the install.
    expect(second).toEqual({ status: 0, output: '' });
  });

  it('fails when npm ci fails', () => {
    const script = layProject();
    // A lock file that does not match package.json: npm ci refuses it.
    writeJson(path.join(root, 'package-lock.json'), {
      name: 'setup-probe',
      lockfileVersion: 3,
      packages: { '': { name: 'setup-probe', version: '1.0.0' } },
    });
    const run = runSetup(script);
    expect(run.status).toBe(1);
    expect(run.output).toContain('npm ci failed');
  });
});

describe('chromiumStep', () => {
  // Wraps fixed answers in mocks, so a test can also check which questions were never asked.
  function probe(present: boolean, isRoot: boolean, sudoWithoutPassword: boolean) {
    return {
      present: vi.fn(() => present),
      isRoot: vi.fn(() => isRoot),
      sudoWithoutPassword: vi.fn(() => sudoWithoutPassword),
    };
  }

  it('asks nothing more when chromium is there', () => {
    const machine = probe(true, false, false);
    expect(chromiumStep(machine)).toEqual({ kind: 'ready' });
    // The questions about rights matter only for an install, so they must not be asked once
    // chromium is found.
    expect(machine.isRoot).not.toHaveBeenCalled();
    expect(machine.sudoWithoutPassword).not.toHaveBeenCalled();
  });

  it('installs it with apt-get as root, without sudo', () => {
    const machine = probe(false, true, false);
    expect(chromiumStep(machine)).toEqual({
      kind: 'install',
      commands: [
        ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'update'],
        ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', 'chromium'],
      ],
    });
    expect(machine.sudoWithoutPassword).not.toHaveBeenCalled();
  });

  it('installs it through sudo when sudo needs no password', () => {
    // With -n sudo fails instead of waiting for a password. env comes after sudo so that the
    // variable is set for apt-get even where sudo resets the environment.
    expect(chromiumStep(probe(false, false, true))).toEqual({
      kind: 'install',
      commands: [
        ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'update'],
        ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', 'chromium'],
      ],
    });
  });

  it('stops with the command that installs it when the user may not install', () => {
    const step = chromiumStep(probe(false, false, false));
    expect(step.kind).toBe('stop');
    // The kind check narrows the union so that TypeScript allows message; any other kind has
    // already failed the expectation above.
    const message = step.kind === 'stop' ? step.message : '';
    expect(message).toContain(CHROMIUM_PATH);
    // The two spaces and the line break pin the command to the end of an indented line, easy to
    // copy.
    expect(message).toContain(`  ${CHROMIUM_INSTALL_COMMAND}\n`);
    expect(CHROMIUM_INSTALL_COMMAND).toBe('sudo apt-get install -y chromium');
  });
});
