// Debian's Firefox ESR over WebDriver BiDi, headless, at a phone's size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { onPath } from '../../scripts/debian.ts';
import { enginePage, type EnginePage } from './engine.ts';

/**
 * Starts Firefox with a throwaway profile and wraps its page with enginePage, which adds the
 * retries; the functions here each try once. The caller must call `close`, which ends the browser
 * and removes the profile.
 */
export async function openFirefox(): Promise<EnginePage> {
  const profile = mkdtempSync(path.join(tmpdir(), 'kestrova-firefox-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: onPath('firefox-esr') ?? 'firefox-esr',
    headless: true,
    userDataDir: profile,
    defaultViewport: { width: 390, height: 844 },
  });
  const page = await browser.newPage();
  // The same array is handed out below and keeps filling. The listeners are set before the first
  // goto, so errors during loading count too.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  // The journey's page functions take plain values; puppeteer's types allow for handles too.
  type InPage = (...args: unknown[]) => unknown;
  return enginePage<ElementHandle<HTMLInputElement>>({
    engine: 'Firefox',
    errors,
    goto: async (url) => void (await page.goto(url)),
    evaluate: ((fn, ...args) => page.evaluate(fn as InPage, ...args)) as EnginePage['evaluate'],
    // asElement gives null when the page function found nothing, which enginePage takes as "not
    // there yet" and asks again.
    element: async (fn, args) =>
      (
        await page.evaluateHandle(fn as InPage, ...args)
      ).asElement() as ElementHandle<HTMLInputElement> | null,
    click: (target) => target.click(),
    type: (target, text) => target.type(text),
    setFiles: (target, files) => target.uploadFile(...files),
    screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
    // The browser goes first, since a running Firefox still writes to its profile.
    close: async () => {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  });
}
