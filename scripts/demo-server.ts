// The demo server the browser tests run against: a free port, a fresh database.
import { createServer } from 'node:net';
import path from 'node:path';

/** A port nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * The demo server's settings for a test run on `port`, with its database and uploads in
 * `dataDir` and, when given, the app built into `appDir`.
 */
export function testServerEnv(port: number, dataDir: string, appDir?: string): Record<string, string> {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    KESTROVA_DB: path.join(dataDir, 'e2e.sqlite'),
    KESTROVA_UPLOADS: path.join(dataDir, 'uploads'),
    KESTROVA_BASE_URL: `http://localhost:${port}`,
    KESTROVA_LOG_LEVEL: 'warn',
    KESTROVA_SEED_ITEMS: '2000',
    // Two processes, as a server that uses its machine runs, without taking the machine.
    KESTROVA_PROCESSES: '2',
    ...(appDir ? { KESTROVA_APP_DIR: appDir } : {}),
  };
}
