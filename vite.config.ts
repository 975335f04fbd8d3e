import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'

const appRoot = fileURLToPath(new URL('./app', import.meta.url))

const SERVICE_WORKER = 'sw.js'

function publicFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
}

/**
 * Builds `app/src/sw.ts` into `/sw.js` and writes into it the build's files and a version made
 * from their contents, so every build that changes a byte is a new worker with its own cache.
 */
function serviceWorker(): Plugin {
  let publicDir = ''
  return {
    name: 'orvel:service-worker',
    apply: 'build',
    // After Vite's own plugins, so index.html is in the bundle.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: join(appRoot, 'src/sw.ts'), fileName: SERVICE_WORKER })
    },
    generateBundle(_options, bundle) {
      const hash = createHash('sha256')
      const files: string[] = []
      for (const output of Object.values(bundle)) {
        if (output.fileName === SERVICE_WORKER || output.fileName.startsWith('.vite/') || output.fileName.endsWith('.map')) continue
        files.push(`/${output.fileName}`)
        hash.update(output.fileName).update(output.type === 'chunk' ? output.code : output.source)
      }
      for (const file of publicFiles(publicDir)) {
        files.push(`/${file}`)
        hash.update(file).update(readFileSync(join(publicDir, file)))
      }
      const worker = bundle[SERVICE_WORKER]
      if (worker?.type !== 'chunk' || !worker.code.includes('__ORVEL_BUILD__')) return this.error('service worker chunk without its build placeholder')
      const build = JSON.stringify({ version: hash.digest('hex').slice(0, 16), files: files.sort() })
      worker.code = worker.code.replaceAll('__ORVEL_BUILD__', build)
    },
  }
}

/**
 * Marks the entry chunk for eager compilation (V8's explicit compile hints). Nearly all of it runs
 * before the sign-in screen shows; compiled while it downloads, on a background thread, it does
 * not stop the main thread function by function once it has arrived. Browsers without the hint
 * read a comment.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'orvel:compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      // After Vite's own handlers, which put their helpers at the top of the chunk: the hint
      // must be its first line.
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isEntry && output.fileName !== SERVICE_WORKER) output.code = `//# allFunctionsCalledOnLoad\n${output.code}`
        }
      },
    },
  }
}

export default defineConfig({
  root: appRoot,
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    vue(),
    compileEntryEagerly(),
    serviceWorker(),
    // Served as they are by the server (brotli, else gzip), so nothing is compressed per request.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|svg|json|webmanifest)$/,
      exclude: /^\.vite\//,
    }),
  ],
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  build: {
    // The lazily loaded chart chunk (ECharts) is larger than Vite's default warning size by design.
    chunkSizeWarningLimit: 700,
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // Which chunks each screen needs, for the benchmark's bytes per route; not served (a dot folder).
    manifest: true,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:1111', '/photos': 'http://127.0.0.1:1111' },
  },
})
