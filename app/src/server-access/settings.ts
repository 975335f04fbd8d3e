/** Build-time settings of the server address and request time-out. */
export interface ServerSettings {
  baseUrl: string
  timeoutMs: number
}

export const DEFAULT_PORT = 1111
export const DEFAULT_TIMEOUT_MS = 30_000

/**
 * The app talks to the origin that served it, unless the build names another host:
 * then it is https on that host and the port setting (1111 by default).
 */
export function serverSettings(env: ImportMetaEnv, origin: string): ServerSettings {
  const host = env.VITE_ORVEL_API_HOST?.trim()
  const port = env.VITE_ORVEL_API_PORT?.trim() || String(DEFAULT_PORT)
  const timeout = Number(env.VITE_ORVEL_REQUEST_TIMEOUT_MS)
  return {
    baseUrl: host ? `https://${host}:${port}` : origin,
    timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS,
  }
}
