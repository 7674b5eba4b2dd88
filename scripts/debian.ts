import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's own Python, which has the GObject bindings that Debian's packages install. */
export const DEBIAN_PYTHON = '/usr/bin/python3';

let listsFresh = false;

/**
 * Installs Debian packages the tests need, when this runs as root on Debian; returns false
 * elsewhere, where the caller says what to install. The package lists are refreshed once
 * per run, before the first install.
 */
export function installFromDebian(packages: string[], what: string): boolean {
  if (process.getuid?.() !== 0 || !existsSync('/etc/debian_version')) return false;
  console.log(`No ${what} found: installing Debian's ${packages.join(', ')}.`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!listsFresh) execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  listsFresh = true;
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
  return true;
}

/** The path of a program on the PATH; null when there is none. */
export function onPath(name: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}
