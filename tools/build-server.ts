/**
 * Bundles the server into one JavaScript file that plain Node runs, as `npm start` does: no
 * TypeScript loader in the served process (it costs some 60 MB of resident memory and a thread).
 * Packages stay in node_modules, as npm installed them.
 */
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'

export const SERVER_ENTRY = 'server/src/main.ts'
export const SERVER_BUNDLE = 'dist/server/main.js'
/** Runs a bundle with the process settings the server is sized for; every start of a served process goes through it. */
export const SERVER_LAUNCHER = 'bin/orvel-server'

export async function bundleServer(entry = SERVER_ENTRY, outfile = SERVER_BUNDLE): Promise<void> {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await bundleServer()
