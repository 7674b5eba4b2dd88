import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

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
  /**
   * How many processes answer requests, sharing the one database file; 1 for a database in
   * memory, which no other process can open.
   */
  processes: number;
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

// The default's bound: each process keeps its own connection and its own copy of the listing
// columns, and the writes to the one database file go one at a time however many there are.
export const MAX_DEFAULT_PROCESSES = 8;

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

const Url = (description: string) => Type.String({ pattern: '^https?://[^/\\s]+', description });
const WholeNumber = (minimum: number, fallback: number, description: string) =>
  Type.Integer({ minimum, default: fallback, description });

/**
 * The settings as the environment gives them, each with what it must be. A value that breaks
 * its rule stops the start with a message that names it, rather than pass for a default.
 */
const Settings = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8100, description: 'a port number' }),
  HOST: Type.String({ minLength: 1, default: '0.0.0.0', description: 'an address to listen on' }),
  KESTROVA_DB: Type.Optional(Type.String({ minLength: 1, description: 'a file path or ":memory:"' })),
  KESTROVA_UPLOADS: Type.Optional(Type.String({ minLength: 1, description: 'a folder' })),
  KESTROVA_BASE_URL: Type.Optional(Url('an http(s) origin')),
  KESTROVA_VIDEO_BASE_URL: Type.Optional(Url('an http(s) origin')),
  KESTROVA_DEMO_PASSWORD: Type.String({
    minLength: 1,
    default: DEFAULT_DEMO_PASSWORD,
    description: 'a password',
  }),
  KESTROVA_CORS_ORIGINS: Type.Optional(Type.String({ description: 'comma-separated origins' })),
  KESTROVA_APP_DIR: Type.Optional(Type.String({ minLength: 1, description: 'a folder' })),
  KESTROVA_SEED_ITEMS: WholeNumber(0, 2400, 'a whole number of ads, 0 or more'),
  KESTROVA_LOG_LEVEL: Type.Union(
    ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((level) => Type.Literal(level)),
    { default: 'info', description: 'one of fatal, error, warn, info, debug, trace, silent' },
  ),
  KESTROVA_OUTBOX_OPEN: Type.Union([Type.Literal(''), Type.Literal('0'), Type.Literal('1')], {
    default: '',
    description: '1, 0 or empty',
  }),
  KESTROVA_REQUEST_TIMEOUT: WholeNumber(1, DEFAULT_REQUEST_TIMEOUT_S, 'a whole number of seconds, 1 or more'),
  KESTROVA_MAPS_SCRIPT: Type.Union([Type.Literal(''), Url('the http(s) address of a script')], {
    default: '',
    description: 'the http(s) address of a script, or empty',
  }),
  KESTROVA_UNCLAIMED_UPLOADS_MB: Type.Number({
    exclusiveMinimum: 0,
    default: DEFAULT_UNCLAIMED_UPLOADS_MB,
    description: 'a number of megabytes above 0',
  }),
  KESTROVA_PROCESSES: Type.Optional(
    Type.Integer({ minimum: 1, description: 'a whole number of processes, 1 or more' }),
  ),
  KESTROVA_UNCLAIMED_UPLOADS_PER_NETWORK_MB: Type.Number({
    exclusiveMinimum: 0,
    default: DEFAULT_UNCLAIMED_UPLOADS_PER_NETWORK_MB,
    description: 'a number of megabytes above 0',
  }),
});
type Settings = Static<typeof Settings>;

/** The settings of `env`, converted and checked; throws with the name of the first bad one. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const given: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(Settings.properties)) {
    const text = env[name];
    if (text === undefined) continue;
    // Numbers are read only as plain decimals: "1e2" or "80.9" for a port must not pass as another number.
    const numeric = rule.type === 'integer' || rule.type === 'number';
    given[name] = numeric && /^-?[0-9]+(\.[0-9]+)?$/.test(text) ? Number(text) : text;
  }
  const settings = Value.Default(Settings, given);
  const error = Value.Errors(Settings, settings).First();
  if (error) {
    const name = error.path.split('/')[1] ?? error.path;
    const rule = Settings.properties[name as keyof Settings]?.description ?? error.message;
    throw new Error(`${name} must be ${rule}, got "${String(env[name])}"`);
  }
  return settings as Settings;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const settings = readSettings(env);
  const port = settings.PORT;
  const baseUrl = (settings.KESTROVA_BASE_URL ?? `http://localhost:${port}`).replace(/\/+$/, '');
  const dbPath = settings.KESTROVA_DB ?? path.join(serverRoot, 'data', 'kestrova.sqlite');
  return {
    port,
    host: settings.HOST,
    dbPath,
    uploadsDir: settings.KESTROVA_UPLOADS ?? path.join(serverRoot, 'data', 'uploads'),
    baseUrl,
    videoBaseUrl: (settings.KESTROVA_VIDEO_BASE_URL ?? otherLoopbackName(baseUrl)).replace(/\/+$/, ''),
    demoPassword: settings.KESTROVA_DEMO_PASSWORD,
    corsOrigins: settings.KESTROVA_CORS_ORIGINS
      ? settings.KESTROVA_CORS_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : DEFAULT_CORS,
    appDir: settings.KESTROVA_APP_DIR ?? path.join(projectRoot, 'dist', 'kestrova', 'browser'),
    seedItems: settings.KESTROVA_SEED_ITEMS,
    logLevel: settings.KESTROVA_LOG_LEVEL,
    outboxOpen: settings.KESTROVA_OUTBOX_OPEN === '1',
    mapsScript: settings.KESTROVA_MAPS_SCRIPT || null,
    unclaimedUploadsBytes: settings.KESTROVA_UNCLAIMED_UPLOADS_MB * 1024 * 1024,
    unclaimedUploadsPerNetworkBytes: settings.KESTROVA_UNCLAIMED_UPLOADS_PER_NETWORK_MB * 1024 * 1024,
    requestTimeoutMs: settings.KESTROVA_REQUEST_TIMEOUT * 1000,
    processes: processCount(settings.KESTROVA_PROCESSES, dbPath),
  };
}

function processCount(setting: number | undefined, dbPath: string): number {
  const inMemory = dbPath === ':memory:';
  if (setting === undefined) return inMemory ? 1 : Math.min(availableParallelism(), MAX_DEFAULT_PROCESSES);
  if (setting > 1 && inMemory) {
    throw new Error(
      "KESTROVA_PROCESSES above 1 needs a database file: a database in memory is one process's own",
    );
  }
  return setting;
}
