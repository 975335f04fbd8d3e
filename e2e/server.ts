/*
 * Runs the built server as a child process for the tests and hands back its address, process id
 * and a way to stop it. `startServer` finds a free port, makes a temporary directory for the
 * database, spawns the launcher and returns once the health endpoint answers. The child's output
 * is collected throughout, so a failed start can show it. The caller has to await `stop`, which
 * also removes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SERVER_BUNDLE, SERVER_LAUNCHER } from '../tools/build-server'

export const E2E_DEMO_PASSWORD = 'e2e-demo-pass-2026'

export interface RunningServer {
  url: string
  pid: number
  stop(): Promise<void>
}

export function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick a port. The promise resolves after the probe has
  // closed, because the server could not bind the port before that.
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 180_000
  while (Date.now() < deadline) {
    // Checked before each request, so a server that dies on start is reported at once with its
    // output, not after the full three minutes.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${log()}`)
    try {
      const response = await fetch(`${url}/healthz`)
      if (response.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`server did not come up:\n${log()}`)
}

/** Starts the real server as `npm start` does (the bundle `npm run build` made), on a free port with a fresh small database. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(SERVER_BUNDLE)) throw new Error(`${SERVER_BUNDLE} is missing: run npm run build first`)
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'orvel-e2e-'))
  let output = ''
  const child = spawn(SERVER_LAUNCHER, [SERVER_BUNDLE], {
    env: {
      ...process.env,
      ORVEL_HOST: '127.0.0.1',
      ORVEL_PORT: String(port),
      ORVEL_DB: join(dir, 'orvel.db'),
      ORVEL_SEED: 'small',
      ORVEL_DEMO_PASSWORD: E2E_DEMO_PASSWORD,
      ORVEL_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const url = `http://127.0.0.1:${port}`
  await waitUntilUp(url, child, () => output)
  return {
    url,
    pid: child.pid!,
    stop: async () => {
      if (child.exitCode === null) {
        // The exit listener is attached before the signal is sent, so the event cannot be missed.
        // The directory goes last because the database inside it is in use until the process ends.
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
