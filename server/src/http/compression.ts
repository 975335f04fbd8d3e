import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Answers of at least this many bytes are compressed; below it the headers cost more than they save. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Brotli's quality for a cached copy, made once and sent many times: on the store list (230 KB) 5
 * sends a tenth less than the plugin's 4 for about a millisecond more, once. The few answers
 * that are not cached keep the plugin's 4.
 */
const CACHED_QUALITY = 5

/** The encodings answers are compressed with, the preferred first. */
export const ENCODINGS = ['br', 'gzip'] as const
export type Encoding = (typeof ENCODINGS)[number]

/**
 * Compresses answers on the fly (brotli, else gzip) for the browsers that accept it. Files the
 * build already compressed are sent as they are. Register before the routes: the plugin attaches
 * itself to each route as it is declared.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: [...ENCODINGS],
    // Report answers are a few kilobytes: compressing one in the request costs less than handing
    // it to a stream on the thread pool, whose bookkeeping is paid on the request's thread anyway.
    syncThreshold: 64 * 1024,
    // The app never sends a compressed body, so none is unpacked.
    globalDecompression: false,
  })
}

/**
 * A body compressed once to be sent many times, in memory of its own size: what zlib gives back
 * for a small body is a slice of its 16 KB output chunk, and a kept slice would keep all of it.
 */
export function compressOnce(body: Buffer, encoding: Encoding): Buffer {
  const packed =
    encoding === 'gzip'
      ? gzipSync(body)
      : brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: CACHED_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
  if (packed.buffer.byteLength === packed.length) return packed
  const own = Buffer.allocUnsafeSlow(packed.length)
  packed.copy(own)
  return own
}

/**
 * The encoding the plugin would pick for an Accept-Encoding header: the one of ours with the
 * highest weight, brotli on a tie; "*" and "x-gzip" stand for gzip, as the plugin reads them.
 */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (header === undefined) return null
  const weights: Record<Encoding, number> = { br: 0, gzip: 0 }
  for (const part of header.toLowerCase().split(',')) {
    const [token = '', ...params] = part.split(';').map((p) => p.trim())
    const coding = token === '*' || token === 'x-gzip' ? 'gzip' : token
    if (coding !== 'br' && coding !== 'gzip') continue
    const q = params.find((p) => p.startsWith('q='))
    weights[coding] = Math.max(weights[coding], q === undefined ? 1 : Number(q.slice(2)) || 0)
  }
  const best = ENCODINGS.reduce((a, b) => (weights[b] > weights[a] ? b : a))
  return weights[best] > 0 ? best : null
}

/** A JSON body cached encoded, with its compressed copies made when first asked for. */
export interface EncodedJson {
  json: Buffer
  compressed(encoding: Encoding): Buffer
}

/**
 * Sends a cached JSON body, compressed from its cached copy when the client takes brotli or gzip, so
 * a big answer that has not changed is never compressed again. Anything else (no compression
 * wanted, a small body) goes the plugin's way.
 */
export function sendEncodedJson(request: FastifyRequest, reply: FastifyReply, body: EncodedJson): FastifyReply {
  reply.type('application/json; charset=utf-8')
  const wanted = request.headers['x-no-compression'] === undefined && body.json.length >= COMPRESS_THRESHOLD
  const encoding = wanted ? acceptedEncoding(request.headers['accept-encoding']) : null
  if (encoding === null) return reply.send(body.json)
  const vary = reply.getHeader('vary')
  if (vary === undefined) reply.header('vary', 'accept-encoding')
  else if (!String(vary).toLowerCase().includes('accept-encoding')) reply.header('vary', `${String(vary)}, accept-encoding`)
  // The plugin leaves a body that names its encoding as it is.
  return reply.header('content-encoding', encoding).send(body.compressed(encoding))
}
