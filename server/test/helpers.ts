/*
 * Builds the complete server for a test, without a network port or a lasting database.
 * `buildTestApp` sets up the configuration, the database and the app in that order, and the object
 * it returns signs members in and cleans up. Whoever calls it has to call `close`, or the
 * temporary folder stays behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { loadConfig, type ServerConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { API_PATH } from '../src/schemas/contract.ts';

export const TEST_PASSWORD = 'test-password-1';
export const API = API_PATH;

export interface TestApp {
  app: FastifyInstance;
  config: ServerConfig;
  /** Signs a seeded member in and returns the Authorization header value. */
  bearer(username?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * A demo server on an in-memory database, seeded with a small marketplace, and a throwaway
 * uploads folder. Each call gives a fresh, independent server.
 */
export async function buildTestApp(
  overrides: Partial<ServerConfig> = {},
  { onRoute }: Pick<BuildOptions, 'onRoute'> = {},
): Promise<TestApp> {
  const uploadsDir = mkdtempSync(path.join(tmpdir(), 'kestrova-test-'));
  // Later entries win: the defaults come first, then the test values, then the caller's overrides.
  // `loadConfig` gets an empty object, so variables set on the developer's machine have no effect.
  const config: ServerConfig = {
    ...loadConfig({}),
    dbPath: ':memory:',
    uploadsDir,
    baseUrl: 'https://market.test',
    demoPassword: TEST_PASSWORD,
    logLevel: 'silent',
    seedItems: 300,
    appDir: path.join(uploadsDir, 'no-app'),
    ...overrides,
  };
  const db = openDatabase(':memory:');
  const app = await buildApp({ config, db, onRoute });
  await app.ready();
  return {
    app,
    config,
    async bearer(username = 'demo', password = TEST_PASSWORD) {
      const res = await app.inject({
        method: 'POST',
        url: `${API}/user/login`,
        payload: { username, password },
      });
      const token = res.json<{ token?: string }>().token;
      // Throws at once, so a failed sign-in is reported here and not as a puzzling reply later in
      // the test.
      if (res.statusCode !== 200 || !token)
        throw new Error(`sign-in of ${username} failed: ${res.statusCode} ${res.body}`);
      return `Bearer ${token}`;
    },
    // The app closes first, while the database it works with is still open.
    async close() {
      await app.close();
      db.close();
      rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}
