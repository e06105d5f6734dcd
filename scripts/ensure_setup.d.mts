// Types of ensure_setup.mjs, which stays plain JavaScript so that Node runs it before anything is installed.

/** One entry of a lock file's "packages" (only the fields the check reads). */
export interface LockEntry {
  version?: string;
  resolved?: string;
  integrity?: string;
  link?: boolean;
  optional?: boolean;
  devOptional?: boolean;
  extraneous?: boolean;
}

export interface Lockfile {
  packages?: Record<string, LockEntry>;
}

export interface ChromiumProbe {
  present(): boolean;
  isRoot(): boolean;
  sudoWithoutPassword(): boolean;
}

export type ChromiumStep =
  { kind: 'ready' } | { kind: 'install'; commands: string[][] } | { kind: 'stop'; message: string };

export const CHROMIUM_PATH: string;
export const CHROMIUM_INSTALL_COMMAND: string;

export function dependencyMismatch(
  lock: Lockfile,
  installed: Lockfile | null,
  isOnDisk: (key: string) => boolean,
): string | null;
export function dependencyMismatchIn(root: string): string | null;
export function chromiumStep(probe: ChromiumProbe): ChromiumStep;
export function machineProbe(): ChromiumProbe;
