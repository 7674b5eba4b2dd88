// WebKitGTK through WebKit's WebDriver: a bare web view at a phone's size (webview.py) in a
// virtual display of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { Capabilities, WebDriver, type WebElement } from 'selenium-webdriver';
import { DEBIAN_PYTHON } from '../../scripts/debian.ts';
import { freePort } from '../../scripts/demo-server.ts';
import { enginePage, until, type EnginePage } from './engine.ts';

// The package has no export map, and Node's module loader opens no folder by its index.
const { Executor, HttpClient } = createRequire(import.meta.url)(
  'selenium-webdriver/http',
) as typeof import('selenium-webdriver/http');

const WEB_VIEW = path.join(import.meta.dirname, 'webview.py');

/** A virtual display of its own; resolves with its number once it takes connections. */
async function startDisplay(): Promise<{ display: string; server: ChildProcess }> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let text = '';
  for await (const chunk of server.stdio[3] as Readable) {
    text += String(chunk);
    if (text.includes('\n')) return { display: `:${text.trim()}`, server };
  }
  throw new Error('the virtual display did not start');
}

/**
 * Opens the web view. `ephemeral` keeps nothing on disk, as private browsing does; the web
 * view then writes no console messages either, so only the app's states show its faults.
 */
export async function openWebKit(ephemeral: boolean): Promise<EnginePage> {
  const { display, server: xvfb } = await startDisplay();
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrova-webkit-'));
  // The web view writes the page's console messages, one a line, to its standard error,
  // which it has from the driver.
  const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, DISPLAY: display },
  });
  const errors: string[] = [];
  let output = '';
  driverProcess.stderr!.on('data', (chunk: Buffer) => {
    output += String(chunk);
    const lines = output.split('\n');
    output = lines.pop()!;
    for (const line of lines) if (/\bCONSOLE (?:\w+ )?ERROR\b/.test(line)) errors.push(line);
  });
  const stop = async () => {
    for (const child of [driverProcess, xvfb]) {
      if (child.exitCode === null && child.signalCode === null) {
        const ended = once(child, 'exit');
        child.kill('SIGTERM');
        await ended;
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  let driver: WebDriver;
  try {
    const address = `http://127.0.0.1:${port}`;
    await until("WebKit's WebDriver to listen", () => fetch(`${address}/status`).then((r) => r.ok));
    const args = [WEB_VIEW, '--automation', ephemeral ? '--ephemeral' : `--data-dir=${dataDir}`];
    driver = await WebDriver.createSession(
      new Executor(new HttpClient(address)),
      new Capabilities({ 'webkitgtk:browserOptions': { binary: DEBIAN_PYTHON, args } }),
    );
  } catch (err) {
    await stop();
    throw err;
  }
  return enginePage<WebElement>({
    engine: ephemeral ? 'WebKit, private browsing' : 'WebKit',
    errors,
    goto: async (url) => driver.get(url),
    evaluate: ((fn, ...args) => driver.executeScript(fn, ...args)) as EnginePage['evaluate'],
    element: async (fn, args) => (await driver.executeScript<WebElement | null>(fn, ...args)) ?? null,
    click: (target) => target.click(),
    type: (target, text) => target.sendKeys(text),
    // A file input takes the paths of its files as the keys typed into it.
    setFiles: (target, files) => target.sendKeys(files.join('\n')),
    screenshot: async (file) => writeFileSync(file, await driver.takeScreenshot(), 'base64'),
    close: async () => {
      await driver.quit().catch(() => undefined);
      await stop();
    },
  });
}
