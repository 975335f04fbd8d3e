import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** Answers of at least this many bytes are compressed; below it the headers cost more than they save. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Compresses answers on the fly (brotli, else gzip) for the browsers that accept it. Files the
 * build already compressed are sent as they are. Register before the routes: the plugin attaches
 * itself to each route as it is declared.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // The app never sends a compressed body, so none is unpacked.
    globalDecompression: false,
  })
}
