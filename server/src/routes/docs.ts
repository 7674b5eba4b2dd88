import { readFileSync } from 'node:fs';
import type { SwaggerOptions } from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { ServerConfig } from '../config.ts';
import { htmlPage, sendHtml } from '../lib/html.ts';
import { requireMember } from '../plugins/auth.ts';

// The interface as a document: OpenAPI 3.1, made from the very schemas the routes validate and
// serialise with, so it cannot drift from what the server does. A small reader page of this
// server's own shows it; the document itself is plain JSON for any other tool.

/** Routes that serve files rather than exchanges: the pictures and the built web app. */
const FILE_ROUTES = /^\/(media\/)?\*$/;

export function documentOptions(config: ServerConfig): SwaggerOptions {
  return {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kestrova marketplace interface',
        version: '1',
        description:
          'The exchanges the Kestrova app relies on, as the demo marketplace speaks them. ' +
          'The prose the document cannot hold (sessions, the payment pages, what a real server must do) is in server/README.md.',
      },
      servers: [{ url: config.baseUrl }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url, route }) => {
      if (FILE_ROUTES.test(url)) return { schema: { ...schema, hide: true }, url };
      const memberOnly = ([] as unknown[]).concat(route.preHandler ?? []).includes(requireMember);
      return { schema: memberOnly ? { ...schema, security: [{ bearer: [] }] } : schema, url };
    },
  };
}

const here = new URL('../docs/', import.meta.url);
const readerScript = readFileSync(new URL('reader.js', here), 'utf8');
const readerStyle = readFileSync(new URL('reader.css', here), 'utf8');

/** The reader page runs its one script from this server, and nothing else. */
const READER_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'";

export default async function docsRoutes(app: FastifyInstance): Promise<void> {
  const hidden = { schema: { hide: true } };

  app.get(
    '/docs/openapi.json',
    { schema: { hide: true, response: { 200: Type.Object({}, { additionalProperties: true }) } } },
    async (_request, reply) => reply.header('Cache-Control', 'no-cache').send(app.swagger()),
  );

  app.get('/docs', hidden, async (_request, reply) =>
    sendHtml(
      reply,
      htmlPage({
        title: 'Kestrova: the interface',
        body:
          '<link rel="stylesheet" href="/docs/reader.css">\n' +
          '<main id="reader" data-document="/docs/openapi.json"><p>Loading the document…</p></main>\n' +
          '<script src="/docs/reader.js"></script>',
      }),
      { policy: READER_POLICY, headers: { 'Cache-Control': 'no-cache' } },
    ),
  );

  app.get('/docs/reader.js', hidden, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(readerScript),
  );
  app.get('/docs/reader.css', hidden, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(readerStyle),
  );
}
