import { request as httpRequest } from 'node:http'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { routeTable, LOGIN_PATH } from '../app/src/scripts/routes'
import { BROWSER_ACCEPT_ENCODING } from './server'

interface ManifestEntry {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestEntry>

export interface FileSize {
  file: string
  kb: number
  encoding: string
}

export interface RouteWire {
  path: string
  /** The route's own code as sent, beyond what the sign-in page already loaded. */
  kb: number
  files: number
  usesCharts: boolean
  /** Its controller or view is not in the build. */
  missing: boolean
}

export interface WireReport {
  /** index.html and everything it links, as the server sends them. */
  signIn: { htmlKb: number; codeKb: number; files: FileSize[] }
  chart: FileSize & { rawKb: number }
  routes: RouteWire[]
}

const CHART_RUNTIME = 'src/charts/chartRuntime.ts'
/** The chart area fetches the chart chunk; a screen that has one needs it. */
const CHART_AREA = 'src/charts/ChartArea.vue'

/** Bytes of the body as it crosses the wire: no unpacking, unlike fetch. */
function sent(url: string): Promise<{ bytes: number; encoding: string; status: number }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers: { 'Accept-Encoding': BROWSER_ACCEPT_ENCODING } }, (response) => {
      let bytes = 0
      response.on('data', (chunk: Buffer) => (bytes += chunk.length))
      response.on('end', () => resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? 'none'), status: response.statusCode ?? 0 }))
      response.on('error', reject)
    })
    request.on('error', reject)
    request.end()
  })
}

async function fileSize(url: string, file: string): Promise<FileSize> {
  const answer = await sent(`${url}/${file}`)
  if (answer.status !== 200) throw new Error(`${file}: HTTP ${answer.status}`)
  return { file, kb: answer.bytes / 1024, encoding: answer.encoding }
}

/** The files a set of manifest entries needs through static imports, the entry and its imports left out. */
function closure(manifest: Manifest, keys: string[], skip: Set<string>): { files: Set<string>; usesCharts: boolean } {
  const files = new Set<string>()
  const seen = new Set<string>()
  let usesCharts = false
  const visit = (key: string) => {
    const entry = manifest[key]
    if (!entry || seen.has(key) || entry.isEntry) return
    seen.add(key)
    if (entry.src === CHART_AREA || entry.name === 'ChartArea') usesCharts = true
    for (const file of [entry.file, ...(entry.css ?? [])]) if (!skip.has(file)) files.add(file)
    entry.imports?.forEach(visit)
  }
  keys.forEach(visit)
  return { files, usesCharts }
}

/** The manifest keys of a screen's view and controller; a shared chunk has no source, only a name. */
function screenKeys(manifest: Manifest, controller: string, view: string): { view?: string; controller?: string } {
  const viewSrc = view === 'home' ? 'src/shell/home.vue' : `src/${view}.vue`
  const find = (test: (entry: ManifestEntry) => boolean) => Object.entries(manifest).find(([, entry]) => test(entry))?.[0]
  return {
    view: find((entry) => entry.src === viewSrc),
    controller: find((entry) => (entry.src ? entry.src.endsWith(`/${controller}.ts`) : entry.name === controller)),
  }
}

/** Bytes as our server sends them to Chromium: the sign-in page, each route's own code, the chart chunk. */
export async function measureWire(url: string, appDir: string): Promise<WireReport> {
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite/manifest.json'), 'utf8')) as Manifest
  const html = readFileSync(join(appDir, 'index.html'), 'utf8')
  const linked = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]!)
  const signInFiles = await Promise.all(linked.map((file) => fileSize(url, file)))
  const page = await sent(`${url}/`)

  const chartFile = manifest[CHART_RUNTIME]?.file
  if (!chartFile) throw new Error('no chart chunk in the build')
  const chart = await fileSize(url, chartFile)

  const loaded = new Set(linked)
  const routes: RouteWire[] = []
  for (const route of routeTable) {
    if (route.path === LOGIN_PATH) continue
    const keys = screenKeys(manifest, route.controller, route.view)
    const found = [keys.view, keys.controller].filter((key): key is string => key !== undefined)
    const { files, usesCharts } = closure(manifest, found, loaded)
    const sizes = await Promise.all([...files].map((file) => fileSize(url, file)))
    routes.push({ path: route.path, kb: sizes.reduce((sum, f) => sum + f.kb, 0), files: sizes.length, usesCharts, missing: found.length < 2 })
  }

  return {
    signIn: { htmlKb: page.bytes / 1024, codeKb: signInFiles.reduce((sum, f) => sum + f.kb, 0), files: signInFiles },
    chart: { ...chart, rawKb: readFileSync(join(appDir, chartFile)).length / 1024 },
    routes,
  }
}
