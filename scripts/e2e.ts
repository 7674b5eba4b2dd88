// Builds the demo app when needed, then runs the Playwright suite against a demo server on a
// free port with a fresh database (the server itself is started by playwright.config.ts).
import { spawnSync } from 'node:child_process';
import { requireChromium } from './chromium.ts';
import { freePort } from './demo-server.ts';
import { buildWebApp } from './web-build.ts';

const chromium = requireChromium();

const run = (cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env) =>
  spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;

// E2E_OUT builds the app into a folder of its own, so that several runs can share a work tree.
const out = process.env['E2E_OUT'];
if (!process.env['E2E_SKIP_BUILD']) {
  const built = buildWebApp(['--configuration', 'demo', ...(out ? ['--output-path', out] : [])]);
  if (built !== 0) process.exit(built);
}
const port = process.env['E2E_PORT'] ?? String(await freePort());
const status = run('playwright', ['test', ...process.argv.slice(2)], {
  ...process.env,
  CHROME_PATH: chromium,
  E2E_PORT: port,
  ...(out ? { KESTROVA_APP_DIR: `${out}/browser` } : {}),
});
process.exit(status);
