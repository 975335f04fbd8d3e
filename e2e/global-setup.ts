import { startServer } from './server'

/** One real server for the whole run; tests that change data use their own users or their own server. */
export default async function globalSetup() {
  const server = await startServer()
  process.env.E2E_BASE_URL = server.url
  return () => server.stop()
}
