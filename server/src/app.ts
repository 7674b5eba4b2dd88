import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config.ts';
import { openDatabase, type Database } from './db/database.ts';
import { encodeText, sendEncoded } from './lib/encoding.ts';
import { fieldRefusal } from './lib/field-refusal.ts';
import { HttpError, clientErrorReply, errorBody } from './lib/errors.ts';
import { MAX_UPLOAD_BYTES } from './lib/media.ts';
import { networkOf } from './lib/network.ts';
import { precompress } from './lib/precompress.ts';
import type { Limits } from './lib/limits.ts';
import { localShared, sharedRateLimitStore, type ServerShared } from './lib/shared.ts';
import { waitInWords } from './lib/throttle.ts';
import { installAuth, SessionsRepository } from './plugins/auth.ts';
import { installSecurityHeaders } from './plugins/security-headers.ts';
import repositories from './plugins/repositories.ts';
import { seedIfEmpty } from './seed/index.ts';
import catalogue from './routes/catalogue.ts';
import account from './routes/account/index.ts';
import ownItems from './routes/own-items.ts';
import payment from './routes/payment.ts';
import video from './routes/video.ts';
import maps from './routes/maps.ts';
import dev from './routes/dev.ts';
import accountDeletion from './routes/account-deletion.ts';
import privacy from './routes/privacy.ts';
import docs, { documentOptions } from './routes/docs.ts';
import { API_PATH } from './schemas/contract.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    config: ServerConfig;
    sessions: SessionsRepository;
    /** What the server's processes share (one process: itself). */
    shared: ServerShared;
    /** The server's counters of attempts; see Limits. */
    limits: Limits;
  }
}

/** Where every exchange of the app's interface lives. */
export const API_PREFIX = API_PATH;

export interface BuildOptions {
  config: ServerConfig;
  /** An open database; otherwise config.dbPath is opened (and seeded when empty). */
  db?: Database;
  /** Seed an empty database (default true). */
  seed?: boolean;
  /** Told of every route as it is added (tests walk every endpoint with it). */
  onRoute?: (route: RouteOptions) => void;
  /** What this process shares with the server's others; by default it keeps all itself. */
  shared?: ServerShared;
}

export async function buildApp({
  config,
  db,
  seed = true,
  onRoute,
  shared = localShared(),
}: BuildOptions): Promise<FastifyInstance> {
  const logger: FastifyServerOptions['logger'] =
    config.logLevel === 'silent'
      ? false
      : {
          level: config.logLevel,
          // Tokens and passwords never reach the log: no header or body is logged at all,
          // and the query string is cut off (payment pages carry nothing secret, but the
          // habit is cheap).
          serializers: {
            req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
          },
        };
  const app = Fastify({
    logger,
    bodyLimit: 1024 * 1024,
    // A body that never ends would hold its connection and its parser for good.
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.requestTimeoutMs,
      // Node looks for late requests on this beat; its default (30 s) would let a short
      // timeout run long.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(config.requestTimeoutMs / 4))),
    },
    trustProxy: false,
    // Requests that never reach a route (cut short, malformed, too slow) still get the
    // interface's one error shape.
    clientErrorHandler(err, socket) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(clientErrorReply(err.code));
      socket.destroy(err);
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });
  if (onRoute) app.addHook('onRoute', onRoute);

  const database = db ?? openDatabase(config.dbPath);
  app.decorate('db', database);
  app.decorate('config', config);
  app.decorate('shared', shared);
  app.decorate('limits', shared.limits);
  app.addHook('onClose', async () => {
    if (!db) database.close();
  });
  mkdirSync(config.uploadsDir, { recursive: true });
  if (seed) await seedIfEmpty(database, config);

  const sessions = new SessionsRepository(database);
  sessions.onCloseAll = (memberId) => shared.sessionsClosed(memberId);
  shared.onSessionsClosed((memberId) => sessions.endWork(memberId));
  app.decorate('sessions', sessions);
  installAuth(app, sessions);

  app.setErrorHandler(
    (
      err: Error & { statusCode?: number; code?: string; validation?: unknown; validationContext?: string },
      request,
      reply,
    ) => {
      if (err instanceof HttpError) {
        return reply.status(err.statusCode).send(errorBody(err.code, err.message));
      }
      const status = err.statusCode ?? 500;
      // A typed field the schema refuses is named, so that the member knows what to change.
      const named = err.validation ? fieldRefusal(err.validation, err.validationContext) : null;
      if (named)
        return reply.status(status).send({ ...errorBody(named.code, named.message), field: named.field });
      if (status >= 400 && status < 500) {
        // Fastify's own refusals (schema, JSON syntax, sizes, multipart limits) carry safe texts.
        const code = err.validation ? 'invalid_request' : (err.code ?? 'bad_request').toLowerCase();
        return reply.status(status).send(errorBody(code, err.message));
      }
      request.log.error({ err }, 'request failed');
      return reply
        .status(500)
        .send(errorBody('server_error', 'Sunucuda bir hata oluştu, lütfen daha sonra tekrar deneyin.'));
    },
  );
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(errorBody('not_found', 'Bulunamadı.')));

  const hostPageFile = path.join(config.appDir, 'index.html');
  const hostPage = existsSync(hostPageFile) ? readFileSync(hostPageFile) : null;
  await installSecurityHeaders(app, {
    baseUrl: config.baseUrl,
    mapsScript: config.mapsScript,
    hostPage: hostPage?.toString('utf8'),
  });

  // Per-network limits for routes that ask for one (`config.rateLimit`); none by default.
  // Keyed as the server's own counters are (an IPv6 client by its /64).
  await app.register(rateLimit, {
    global: false,
    store: sharedRateLimitStore(shared.limits),
    keyGenerator: (request) => networkOf(request.ip),
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        429,
        'too_many_requests',
        `Çok fazla istek gönderdiniz. Lütfen ${waitInWords(context.ttl)} sonra yeniden deneyin.`,
      ),
  });

  // Before every route: the interface's document is made from the schemas they are declared with.
  await app.register(swagger, documentOptions(config));

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // The search names its first card's picture there, read by the phone app on its origin.
    exposedHeaders: ['Link'],
    maxAge: 600,
  });
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
    throwFileSizeLimit: true,
  });

  for (const folder of ['items', 'avatars', 'gallery'])
    mkdirSync(path.join(config.uploadsDir, folder), { recursive: true });
  await app.register(fastifyStatic, {
    root: config.uploadsDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Every stored picture has a name of its own and never changes under it.
    maxAge: '365d',
    immutable: true,
  });

  app.get('/health', { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } }, async () => ({
    ok: true,
  }));

  await app.register(repositories);
  await app.register(catalogue, { prefix: API_PREFIX });
  await app.register(account, { prefix: API_PREFIX });
  await app.register(ownItems, { prefix: API_PREFIX });
  await app.register(payment);
  await app.register(video);
  await app.register(maps);
  await app.register(dev);
  await app.register(accountDeletion);
  await app.register(privacy);
  await app.register(docs);

  if (hostPage) {
    precompress(config.appDir);
    // The host page must never be cached; the static plugin does not find it for "/" once it
    // looks for compressed copies. It goes compressed all the same: it is the first reply,
    // and every other request of the start waits for it.
    const encodedHostPage = encodeText(hostPage);
    app.get('/', (request, reply) =>
      sendEncoded(
        request,
        reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache'),
        encodedHostPage,
      ),
    );
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        // Built files carry a hash of their content in their name and never change; the
        // host page and the catalogues must be asked for again.
        const hashed = /-[A-Za-z0-9_]{8}\.(?:js|css)(?:\.br|\.gz)?$/.test(file);
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  return app;
}
