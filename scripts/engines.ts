// The short journey in WebKit and Firefox: Debian's WebKitGTK through its WebDriver, under a
// virtual display, and Firefox ESR over WebDriver BiDi, against a demo server on a free port
// with a fresh database. Builds the demo app first unless E2E_SKIP_BUILD is set.
//
//   node scripts/engines.ts [node --test options...]
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEBIAN_PYTHON, installFromDebian, onPath } from './debian.ts';
import { freePort, testServerEnv } from './demo-server.ts';
import { buildWebApp } from './web-build.ts';

/**
 * Runs in Debian's own Python because the packages put the bindings there. `require_version`
 * raises when version 4.1 is absent, so the exit status is not 0; a missing interpreter gives a
 * null status and counts as absent too.
 */
const hasWebKitBindings = () =>
  spawnSync(DEBIAN_PYTHON, ['-c', 'import gi; gi.require_version("WebKit2", "4.1")'], { stdio: 'ignore' })
    .status === 0;

/** Each engine's programs, and the Debian packages that bring them. */
const needs = [
  {
    what: "WebKit's WebDriver",
    present: () => onPath('WebKitWebDriver') !== null,
    packages: ['webkit2gtk-driver'],
  },
  {
    what: "WebKitGTK's Python bindings",
    present: hasWebKitBindings,
    packages: ['python3-gi', 'gir1.2-webkit2-4.1'],
  },
  { what: 'a virtual display', present: () => onPath('Xvfb') !== null, packages: ['xvfb'] },
  { what: 'Firefox ESR', present: () => onPath('firefox-esr') !== null, packages: ['firefox-esr'] },
];

function requireEngines(): void {
  const missing = needs.filter((n) => !n.present());
  if (missing.length === 0) return;
  const packages = missing.flatMap((n) => n.packages);
  // Each program is looked for again after the install, since `true` only says that apt-get ran
  // through.
  if (
    installFromDebian(packages, missing.map((n) => n.what).join(', ')) &&
    missing.every((n) => n.present())
  ) {
    return;
  }
  throw new Error(
    `The engines journey needs ${missing.map((n) => n.what).join(', ')}: install them (Debian: apt-get install ${packages.join(' ')}).`,
  );
}

async function waitForHealth(url: string, server: ReturnType<typeof spawn>): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    // `exitCode` stays null while the server runs, so one that fails at start ends the wait early
    // instead of using up the 120 s.
    if (server.exitCode !== null) throw new Error(`the demo server ended with ${server.exitCode}`);
    // A refused connection rejects the fetch; while the server is still starting, that only means
    // "not yet".
    const ok = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the demo server did not answer ${url} in 120 s`);
}

requireEngines();
const out = process.env['E2E_OUT'];
if (!process.env['E2E_SKIP_BUILD']) {
  // With E2E_OUT=/tmp/a the build goes to /tmp/a, and the server below is given /tmp/a/browser.
  const built = buildWebApp(['--configuration', 'demo', ...(out ? ['--output-path', out] : [])]);
  if (built !== 0) process.exit(built);
}
const port = await freePort();
const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrova-engines-'));
const server = spawn(process.execPath, ['server/src/main.ts'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, ...testServerEnv(port, dataDir, out ? `${out}/browser` : undefined) },
});
let status: number;
try {
  await waitForHealth(`http://localhost:${port}/health`, server);
  // This blocks the event loop until the journey ends; the server is a process of its own and
  // keeps answering meanwhile. A run ended by a signal has a null status and counts as 1.
  status =
    spawnSync(
      process.execPath,
      ['--test', '--test-reporter=spec', ...process.argv.slice(2), 'e2e/engines/journey.test.ts'],
      { stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: `http://localhost:${port}` } },
    ).status ?? 1;
} finally {
  // For a server that has already ended, `exit` would not come again and the wait would hang.
  if (server.exitCode === null) {
    // Listening starts before the signal is sent, and the folder goes only once the server has let
    // go of its database.
    const ended = once(server, 'exit');
    server.kill('SIGTERM');
    await ended;
  }
  rmSync(dataDir, { recursive: true, force: true });
}
// Stays outside the `try`, as `process.exit` there would skip the cleanup.
process.exit(status);
