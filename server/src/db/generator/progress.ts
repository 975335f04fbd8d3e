import type { SeedProgress } from './context'

/** One line per report: the step, the rows it has written and its time so far. */
export function describeProgress({ step, rows, ms, done }: SeedProgress): string {
  return `  ${step.padEnd(16)} ${rows.toLocaleString('en-US').padStart(11)} rows ${(ms / 1000).toFixed(1).padStart(7)} s${done ? '' : ' …'}`
}

/** Reports on stderr, so that stdout keeps only the command's result. */
export function printProgress(report: SeedProgress): void {
  process.stderr.write(`${describeProgress(report)}\n`)
}
