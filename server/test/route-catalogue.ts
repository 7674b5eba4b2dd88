import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { Ajv, type ValidateFunction } from 'ajv';
import type { RouteOptions } from 'fastify';
import type { Database } from '../src/db/database.ts';
import { requireMember } from '../src/plugins/auth.ts';
import { buildTestApp, type TestApp } from './helpers.ts';

/** One endpoint as the running app declared it. */
export interface Endpoint {
  method: string;
  url: string;
  /** Guarded by requireMember: 401 without a session, before anything else is read. */
  memberOnly: boolean;
  params?: ValidateFunction;
  querystring?: ValidateFunction;
  body?: ValidateFunction;
  /** The body schema's properties and their declared types, for values of the wrong type. */
  bodyProperties: Record<string, unknown>;
}

// The validator the server runs, with its options: what it refuses, these refuse.
const ajv = new Ajv({ coerceTypes: false, removeAdditional: false, allErrors: false, strict: false });

function compile(schema: unknown): ValidateFunction | undefined {
  return schema && typeof schema === 'object' ? ajv.compile(schema) : undefined;
}

/** A fresh demo server and every endpoint it declared (new ones are walked without a list here). */
export async function appWithRoutes(): Promise<{ t: TestApp; endpoints: Endpoint[] }> {
  const routes: RouteOptions[] = [];
  const t = await buildTestApp({ seedItems: 60 }, { onRoute: (r) => void routes.push(r) });
  const endpoints: Endpoint[] = [];
  for (const route of routes) {
    const methods = ([] as string[]).concat(route.method);
    const preHandlers = ([] as unknown[]).concat(route.preHandler ?? []);
    const schema = (route.schema ?? {}) as Record<string, unknown>;
    const body = schema['body'] as { properties?: Record<string, unknown> } | undefined;
    for (const method of methods) {
      if (method === 'OPTIONS') continue;
      endpoints.push({
        method,
        url: route.url,
        memberOnly: preHandlers.includes(requireMember),
        params: compile(schema['params']),
        querystring: compile(schema['querystring']),
        body: compile(body),
        bodyProperties: body?.properties ?? {},
      });
    }
  }
  return { t, endpoints };
}

/** The path of an endpoint with each `:param` (and a trailing `*`) filled in. */
export function fillPath(url: string, value: (name: string) => string): string {
  return url.replace(/:(\w+)/g, (_m, name: string) => value(name)).replace(/\*$/, () => value('*'));
}

/** Names of an endpoint's path parameters. */
export const paramNames = (url: string): string[] => [
  ...[...url.matchAll(/:(\w+)/g)].map((m) => m[1]!),
  ...(url.endsWith('*') ? ['*'] : []),
];

function rowText(row: Record<string, unknown>): string {
  return JSON.stringify(row, (_k, v: unknown) =>
    v instanceof Uint8Array ? Buffer.from(v).toString('hex') : typeof v === 'bigint' ? String(v) : v,
  );
}

/**
 * A digest of every row of every table (the search index's own tables included) and of the
 * stored files, per table: equal snapshots, nothing written; unequal ones name what changed.
 */
export function snapshot(db: Database, uploadsDir: string): Record<string, string> {
  const digests: Record<string, string> = {};
  const tables = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .filter((t) => !/^CREATE VIRTUAL/i.test(String(t['sql'])));
  for (const { name } of tables) {
    const rows = db
      .prepare(`SELECT * FROM "${String(name)}"`)
      .all()
      .map(rowText)
      .sort();
    digests[String(name)] = createHash('sha256').update(rows.join('\n')).digest('hex');
  }
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) => {
      const full = path.join(dir, f);
      return statSync(full).isDirectory()
        ? walk(full)
        : [`${path.relative(uploadsDir, full)}:${statSync(full).size}`];
    });
  digests['(files)'] = createHash('sha256').update(walk(uploadsDir).sort().join('\n')).digest('hex');
  return digests;
}

/** The tables (and "(files)") whose digest differs between two snapshots. */
export function changed(before: Record<string, string>, after: Record<string, string>): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((n) => before[n] !== after[n]).sort();
}
