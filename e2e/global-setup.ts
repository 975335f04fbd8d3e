import { startServer } from './server'

/** One real server for the whole run; tests that change data use their own users or their own server. */
export default async function globalSetup() {
  // The workers sign in as the same demo users hundreds of times: at the default cap of live
  // sessions a user's newest sign-ins would end a long test's session under it. The cap itself
  // is tested on the server.
  const server = await startServer({ ORVEL_SESSIONS_PER_USER: '1000' })
  process.env.E2E_BASE_URL = server.url
  return () => server.stop()
}
