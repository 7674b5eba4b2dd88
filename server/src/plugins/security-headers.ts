import { createHash } from 'node:crypto';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export interface AppPolicyOptions {
  /** This server's public origin (pictures, the interface, the payment pages). */
  baseUrl: string;
  /** Address of the maps script a release build loads; null when the maps are this server's. */
  mapsScript: string | null;
  /** The host page, whose inline scripts (the build's own) are allowed by their hash. */
  hostPage?: string;
}

/** Origin of an absolute http(s) address; null for anything else (a path, no text). */
function webOrigin(address: string | null): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** 'sha256-…' sources for every inline script of a page (the build inlines a small loader). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!) || m[2] === '') continue;
    hashes.add(`'sha256-${createHash('sha256').update(m[2]!).digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * The policy of the web app. Scripts come only from this server and the maps service;
 * styles may be inline, because Ionic's components and Angular's write their styles into
 * the page. Frames are what the video screen shows (a web address the ad's owner gave; the
 * server refuses one on the app's own origin) and the payment pages of this server.
 */
export function appPolicy({
  baseUrl,
  mapsScript,
  hostPage = '',
}: AppPolicyOptions): Record<string, string[]> {
  const base = new URL(baseUrl).origin;
  const maps = webOrigin(mapsScript);
  const own = ["'self'", base];
  const withMaps = maps ? [...own, maps] : own;
  return {
    'default-src': ["'self'"],
    'script-src': [...new Set([...withMaps, ...inlineScriptHashes(hostPage)])],
    'style-src': ["'self'", "'unsafe-inline'"],
    // Pictures may come from anywhere secure: an ad's description shows its owner's, and a
    // maps service draws its tiles from hosts of its own. A picture runs nothing.
    'img-src': [...new Set([...withMaps, 'https:', 'data:', 'blob:'])],
    'font-src': ["'self'", 'data:'],
    // The app reads a picked picture back from its blob: address to keep a copy of it.
    'connect-src': [...new Set([...withMaps, 'blob:', 'data:'])],
    'frame-src': [...new Set([...own, 'https:', 'http:'])],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'", base],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * Security headers on every answer, through helmet: the app's policy (pages of the server's
 * own set theirs), nosniff, no framing by other sites. Pictures stay loadable by the phone
 * app, whose origin is not this server's.
 */
export async function installSecurityHeaders(app: FastifyInstance, options: AppPolicyOptions): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(options) },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // The maps service checks its key against the page's address, and video sites want to
    // know where they are embedded: the origin goes along, never the path.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Only where the demo is served over https; over http a browser ignores it anyway, and
    // on "localhost" it would outlive the demo for every other local site.
    strictTransportSecurity: options.baseUrl.startsWith('https://') ? { maxAge: 15552000 } : false,
  });
}
