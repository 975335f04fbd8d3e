import type { LoadProgress } from './load'

const n = (value: number) => Math.round(value).toLocaleString('en-US')

/**
 * Progress on stderr: in a terminal, a bar for the file being read, redrawn in place; otherwise a
 * line now and then, so that a log stays short.
 */
export class StderrProgress implements LoadProgress {
  private name = ''
  private size = 0
  private started = 0
  private told = 0
  private readonly tty = process.stderr.isTTY === true

  file(name: string, size: number): void {
    this.name = name
    this.size = size
    this.started = Date.now()
    this.told = this.started
  }

  rows(rows: number, bytes: number, done: boolean): void {
    const now = Date.now()
    if (!done && now - this.told < (this.tty ? 200 : 10_000)) return
    this.told = now
    const seconds = (now - this.started) / 1000
    const rate = seconds > 0 ? `${n(rows / seconds)} rows/s` : ''
    const figures = `${n(rows).padStart(11)} rows ${seconds.toFixed(1).padStart(6)} s  ${rate}`
    if (this.tty) {
      const share = this.size > 0 ? Math.min(1, bytes / this.size) : 1
      const bar = `[${'#'.repeat(Math.round(share * 20)).padEnd(20, '.')}]`
      process.stderr.write(`\r\x1b[K  ${this.name}  ${done ? figures : `${bar} ${figures}`}${done ? '\n' : ''}`)
    } else {
      process.stderr.write(`  ${this.name}  ${figures}${done ? '' : ' …'}\n`)
    }
  }

  step(what: string): void {
    process.stderr.write(`  ${what} …\n`)
  }
}
