/*
 * Runs the server over a miniature build in a temporary directory and checks what a client
 * receives: which precompressed copy an Accept-Encoding selects, how the answer may be cached, and
 * when an API answer is compressed. One app and one signed-in account serve all the tests.
 * Requests are injected into the app, so no port is opened.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { build, signIn } from '../../test/helper'
import { COMPRESS_THRESHOLD } from './compression'

/**
 * Content-Encoding value to the suffix of the copy on disk; an answer without an encoding is
 * compared with the file that has no suffix.
 */
const ON_DISK = { br: '.br', gzip: '.gz' } as const

/** A built app in miniature: each file beside its brotli and gzip copies, as the build writes them. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-static-'))
  mkdirSync(join(dir, 'assets'))
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>ORVEL</title>'.padEnd(2000, ' '),
    'assets/index-1a2b3c.js': 'export const app = 1;'.repeat(200),
    'sw.js': 'self.addEventListener("fetch", () => {});'.repeat(50),
  }
  // The build's chunk list, for the benchmark only.
  mkdirSync(join(dir, '.vite'))
  // The manifest has to exist here, or the 404 expected for it below would prove only that there
  // was nothing to serve.
  writeFileSync(join(dir, '.vite/manifest.json'), '{}')
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text)
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text))
  }
  return dir
}

describe('files and answers on the wire', async () => {
  const appDir = builtApp()
  afterAll(() => rmSync(appDir, { recursive: true, force: true }))
  const { app } = await build({ config: { appDir } })
  const auth = await signIn(app, 'demo-network')

  it.each([
    ['/', 'br, gzip', 'br', 'no-cache'],
    ['/', 'gzip', 'gzip', 'no-cache'],
    ['/', 'identity', undefined, 'no-cache'],
    ['/index.html', 'gzip, deflate, br, zstd', 'br', 'no-cache'],
    ['/assets/index-1a2b3c.js', 'br', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-1a2b3c.js', undefined, undefined, 'public, max-age=31536000, immutable'],
    ['/sw.js', 'gzip', 'gzip', 'no-cache'],
  ])('GET %s accepting %s is sent as %s, cached as %s', async (url, accept, encoding, cacheControl) => {
    // An undefined `accept` sends no Accept-Encoding header at all, which is a different case from
    // `identity`; both must get the plain file.
    const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cacheControl)
    // Vary is expected on the uncompressed answers too: without it a cache could hand one client's
    // encoding to another that cannot read it.
    expect(String(res.headers['vary'])).toMatch(/accept-encoding/i)
    // Sent as the build wrote it, never compressed a second time.
    const file = url === '/' ? '/index.html' : url
    // For `/` answered in `br` this reads `/index.html.br`. The comparison is of raw bytes, so
    // even a fresh compression of the same text with other settings would fail.
    const expected = readFileSync(join(appDir, file + (encoding ? ON_DISK[encoding as keyof typeof ON_DISK] : '')))
    expect(res.rawPayload.equals(expected)).toBe(true)
  })

  it('does not serve the build manifest', async () => {
    expect((await app.inject({ method: 'GET', url: '/.vite/manifest.json' })).statusCode).toBe(404)
  })

  it('compresses a large API answer for a browser that accepts it, never a small one, and never caches either', async () => {
    const post = (url: string, accept?: string) =>
      app.inject({ method: 'POST', url, headers: { authorization: auth, ...(accept ? { 'accept-encoding': accept } : {}) } })
    const plain = await post('/api/shops/index')
    // Shows that the answer is large enough to be compressed, so the missing encoding on the next
    // line is due to the request not accepting one.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD)
    expect(plain.headers['content-encoding']).toBeUndefined()

    const packed = await post('/api/shops/index', 'gzip, deflate, br')
    expect(packed.headers['content-encoding']).toBe('br')
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    // Unpacking gives the same JSON as the plain answer, so compression changed only the size.
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString('utf8'))).toEqual(plain.json())

    const small = await post('/api/employees/CheckVersion', 'br')
    expect(small.headers['content-encoding']).toBeUndefined()
    for (const res of [plain, packed, small]) expect(res.headers['cache-control']).toBe('no-store')
  })
})
