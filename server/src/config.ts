import { fileURLToPath } from 'node:url';
import path from 'node:path';

export interface ServerConfig {
  /** Port the demo listens on. */
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Folder for pictures the server draws or receives. */
  uploadsDir: string;
  /**
   * Public origin of this server, without a trailing slash. Picture addresses and the
   * payment redirects are built from it, never from the request's Host header, which a
   * client controls.
   */
  baseUrl: string;
  /**
   * Where the demo's video player pages are served from: this server, under another origin
   * than the app's, because the app's video screen refuses a page of its own origin (the
   * frame lets the page run scripts). By default the other name of the loopback address.
   */
  videoBaseUrl: string;
  /** Password given to the seeded demo members. */
  demoPassword: string;
  /** Origins allowed to call the interface from a browser. */
  corsOrigins: string[];
  /** Folder of the built web app served at "/", when it exists. */
  appDir: string;
  /** How many active items the seed writes besides the demo members' own. */
  seedItems: number;
  /** Log level of the server; "silent" in tests. */
  logLevel: string;
  /**
   * The demo's outbox lists working reset links, so it answers only the machine itself
   * unless this is set (a demo reached over a network by the people trying it).
   */
  outboxOpen: boolean;
  /**
   * Longest time one request may take to arrive, body included; a client that keeps a body
   * open past it gets 408 and loses the connection.
   */
  requestTimeoutMs: number;
  /**
   * The maps script a release build of the app loads (the app's build setting of that name);
   * the host page's policy allows scripts from its origin. Empty: the demo's own stand-in.
   */
  mapsScript: string | null;
  /** Total stored size of logos uploaded and not yet taken by an account; uploads stop beyond. */
  unclaimedUploadsBytes: number;
  /** The share of that total one client network may hold, so that no network can use it all. */
  unclaimedUploadsPerNetworkBytes: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const serverRoot = path.resolve(here, '..');
export const projectRoot = path.resolve(serverRoot, '..');

export const DEFAULT_DEMO_PASSWORD = 'kestrova-demo';

// Long enough for a 10 MB photo over a slow mobile connection (about 1.5 Mbit/s).
const DEFAULT_REQUEST_TIMEOUT_S = 60;
// Some thousand logos at their stored size (512 px JPEG).
const DEFAULT_UNCLAIMED_UPLOADS_MB = 100;
// Some fifty logos: more than one office signs up at once, a twentieth of the total.
const DEFAULT_UNCLAIMED_UPLOADS_PER_NETWORK_MB = 5;

const DEFAULT_CORS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:4200',
];

/** The same server under its other loopback name (localhost and 127.0.0.1), when it has one. */
export function otherLoopbackName(baseUrl: string): string {
  const url = new URL(baseUrl);
  if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
  else if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
  return url.origin;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env['PORT'] ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env['PORT']}"`);
  }
  const seedItems = Number(env['KESTROVA_SEED_ITEMS'] ?? 2400);
  const requestTimeout = Number(env['KESTROVA_REQUEST_TIMEOUT'] ?? DEFAULT_REQUEST_TIMEOUT_S);
  const unclaimedMb = Number(env['KESTROVA_UNCLAIMED_UPLOADS_MB'] ?? DEFAULT_UNCLAIMED_UPLOADS_MB);
  const unclaimedPerNetworkMb = Number(
    env['KESTROVA_UNCLAIMED_UPLOADS_PER_NETWORK_MB'] ?? DEFAULT_UNCLAIMED_UPLOADS_PER_NETWORK_MB,
  );
  const baseUrl = (env['KESTROVA_BASE_URL'] ?? `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    port,
    host: env['HOST'] ?? '0.0.0.0',
    dbPath: env['KESTROVA_DB'] ?? path.join(serverRoot, 'data', 'kestrova.sqlite'),
    uploadsDir: env['KESTROVA_UPLOADS'] ?? path.join(serverRoot, 'data', 'uploads'),
    baseUrl,
    videoBaseUrl: (env['KESTROVA_VIDEO_BASE_URL'] ?? otherLoopbackName(baseUrl)).replace(/\/+$/, ''),
    demoPassword: env['KESTROVA_DEMO_PASSWORD'] ?? DEFAULT_DEMO_PASSWORD,
    corsOrigins: env['KESTROVA_CORS_ORIGINS']
      ? env['KESTROVA_CORS_ORIGINS']
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : DEFAULT_CORS,
    appDir: env['KESTROVA_APP_DIR'] ?? path.join(projectRoot, 'dist', 'kestrova', 'browser'),
    seedItems: Number.isInteger(seedItems) && seedItems >= 0 ? seedItems : 2400,
    logLevel: env['KESTROVA_LOG_LEVEL'] ?? 'info',
    outboxOpen: env['KESTROVA_OUTBOX_OPEN'] === '1',
    mapsScript: env['KESTROVA_MAPS_SCRIPT'] || null,
    unclaimedUploadsBytes:
      (Number.isFinite(unclaimedMb) && unclaimedMb > 0 ? unclaimedMb : DEFAULT_UNCLAIMED_UPLOADS_MB) *
      1024 *
      1024,
    unclaimedUploadsPerNetworkBytes:
      (Number.isFinite(unclaimedPerNetworkMb) && unclaimedPerNetworkMb > 0
        ? unclaimedPerNetworkMb
        : DEFAULT_UNCLAIMED_UPLOADS_PER_NETWORK_MB) *
      1024 *
      1024,
    requestTimeoutMs:
      Number.isInteger(requestTimeout) && requestTimeout > 0
        ? requestTimeout * 1000
        : DEFAULT_REQUEST_TIMEOUT_S * 1000,
  };
}
