import { buildApp } from './app'
import { systemClock } from './clock'
import { ConfigError, loadConfig, type Config } from './config'
import { openDatabase } from './db/connection'
import { printProgress, type SeedSummary } from './db/generator'
import { localToday } from './db/calendar'
import { prepareDatabase } from './db/startup'
import { Readiness } from './ops/readiness'
import { drainAndClose } from './ops/shutdown'

function banner(config: Config, seeded: SeedSummary | null): string {
  const scheme = config.tls ? 'https' : 'http'
  const lines = [`ORVEL server on ${scheme}://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`]
  if (seeded) {
    lines.push(`Demo data created: ${seeded.stores} stores, ${seeded.staff} staff. Demo users:`)
    for (const user of seeded.demoUsers) lines.push(`  ${user.username.padEnd(14)} sees ${user.sees}`)
    // A password that was set is the operator's secret and never printed.
    lines.push(config.demoPasswordIsDefault ? `  password: ${config.demoPassword}` : '  password: as set in ORVEL_DEMO_PASSWORD')
  }
  return lines.join('\n')
}

async function main(): Promise<void> {
  const config = loadConfig(process.env)
  const db = openDatabase(config)
  const readiness = new Readiness(db, config.readyTimeoutMs)

  // The server and the demo data take "today" from the same clock.
  const clock = systemClock
  // Built first so a bad TLS file is reported before any data is written.
  const app = await buildApp({ config, db, logger: true, clock, readiness })

  // Migrated here only, under the lock that several instances starting at once take turns at.
  // Larger demo data takes minutes to make: say how it goes.
  const progress = config.seedScale === 'small' ? undefined : printProgress
  const demo =
    config.seedScale === 'none'
      ? null
      : { scale: config.seedScale, seed: config.seedValue, today: localToday(clock()), demoPassword: config.demoPassword, progress }
  const seeded: SeedSummary | null = await prepareDatabase(db, demo)
  const stop = async (drainMs: number) => {
    await drainAndClose(app, readiness, drainMs)
    await db.destroy()
    process.exit(0)
  }
  // A load balancer or orchestrator stops an instance with SIGTERM; Ctrl-C at a terminal needs no drain.
  process.once('SIGINT', () => void stop(0))
  process.once('SIGTERM', () => void stop(config.shutdownDrainMs))

  await app.listen({ host: config.host, port: config.port })
  console.log(banner({ ...config, port: (app.server.address() as { port: number } | null)?.port ?? config.port }, seeded))
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Configuration error: ${err.message}` : err)
  process.exit(err instanceof ConfigError ? 2 : 1)
})
