// The developer's loop: `npm run dev` starts the reporting server on a demo database (restarted
// when its code changes) and Vite's dev server with hot reload, which forwards /api to it.
import { spawn } from 'node:child_process'
import { createServer } from 'vite'

const apiPort = Number(process.env.ORVEL_PORT ?? 1111)
const devPort = Number(process.env.ORVEL_DEV_PORT ?? 5173)
const api = `http://127.0.0.1:${apiPort}`

const server = spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, ORVEL_HOST: '127.0.0.1', ORVEL_PORT: String(apiPort), ORVEL_DB: process.env.ORVEL_DB ?? 'data/orvel.db' },
})

const vite = await createServer({
  configFile: 'vite.config.ts',
  server: { host: '127.0.0.1', port: devPort, strictPort: true, proxy: { '/api': api, '/photos': api } },
})
await vite.listen()
vite.printUrls()

let stopping = false
async function stop(code: number): Promise<void> {
  if (stopping) return
  stopping = true
  server.kill('SIGTERM')
  await vite.close()
  process.exit(code)
}
server.once('exit', (code) => void stop(code ?? 0))
process.once('SIGINT', () => void stop(0))
process.once('SIGTERM', () => void stop(0))
