import { existsSync } from 'node:fs';
import { installFromDebian, onPath } from './debian.ts';

/**
 * How the browser tests and benchmarks start Chromium: nothing of its own on the network
 * (updates, sync, QUIC) and no GPU, so that only the page's own work is measured and waited on.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium from the CHROME_PATH setting, else `chromium` on the PATH; null when there is none. */
export function findChromium(): string | null {
  const fromSetting = process.env['CHROME_PATH'];
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : null;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/**
 * Finds Chromium for the browser tests and benchmarks. On Debian, as root, Debian's own
 * package is installed when none is there; test tools never download a browser of their own.
 */
export function requireChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (process.env['CHROME_PATH']) {
    throw new Error(`CHROME_PATH names ${process.env['CHROME_PATH']}, which does not exist.`);
  }
  if (installFromDebian(['chromium'], 'Chromium')) {
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROME_PATH to its executable.',
  );
}
