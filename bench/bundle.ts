/*
 * Measures a finished build on disk: index.html tells which assets load at entry, the assets
 * listing supplies the others, and each file is compressed on its own before sizes are summed.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface BundleReport {
  signInKb: number
  entryKb: number
  chartKb: number | null
  chunks: Array<{ file: string; kb: number }>
}

/**
 * KB of 1024 bytes, to one decimal: 1600 bytes give 1.6.
 */
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

/**
 * Gzip sizes of the built app. The sign-in screen costs the entry script and style, what they
 * preload, and the chunks of the sign-in screen itself.
 */
export function measureBundle(dir = 'dist/app'): BundleReport {
  const assets = join(dir, 'assets')
  const files = readdirSync(assets)
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const linked = [...html.matchAll(/(?:src|href)="\/?assets\/([^"]+)"/g)].map((m) => m[1]!)
  // A set, so a sign-in chunk that index.html already links is counted once.
  const signIn = new Set([...linked, ...files.filter((f) => /^(login|LoginController)-/.test(f))])
  const size = (names: Iterable<string>) => [...names].reduce((sum, f) => sum + gz(join(assets, f)), 0)
  const chart = files.filter((f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('echarts'))
  // Several scripts may mention echarts: the largest once gzipped is taken, and with no match this
  // is undefined and chartKb null.
  const chartFile = chart.sort((a, b) => gz(join(assets, b)) - gz(join(assets, a)))[0]
  return {
    signInKb: kb(size(signIn)),
    entryKb: kb(size(linked)),
    chartKb: chartFile ? kb(gz(join(assets, chartFile))) : null,
    chunks: files
      .map((file) => ({ file, kb: kb(gz(join(assets, file))) }))
      .sort((a, b) => b.kb - a.kb),
  }
}
