// Replies sent compressed: small texts compressed once, and the encoding a request accepts.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** A text as it goes out: as it is, or compressed once in the encodings browsers ask for. */
export interface EncodedText {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

export function encodeText(text: string | Buffer): EncodedText {
  const identity = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  return {
    identity,
    br: brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(identity, { level: 9 }),
  };
}

/**
 * The encoding to send for an Accept-Encoding header: Brotli, then gzip, then none. A coding
 * the client gives q=0 is refused, as is every coding not named when "*;q=0" is given.
 */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | 'identity' {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/** Sends `encoded` in the best encoding the request accepts, and says the reply varies by it. */
export function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  encoded: EncodedText,
): FastifyReply {
  const encoding = pickEncoding(request.headers['accept-encoding']);
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  // Added to what the reply already varies by (the origin, for the cross-origin headers).
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  return reply.send(encoded[encoding]);
}
