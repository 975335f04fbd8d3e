import { markRaw, reactive, toRaw } from 'vue'
import type { Coverage } from './coverage'
import { keptTime } from '../ui/format'

export interface Notice {
  text: string
  /** Sends the failed request (or the whole chain) again. */
  retry?: () => void
  /** The screen whose request failed; its notice goes when the screen does. */
  owner?: object
  /** What failed within the owner (a kind of request); an answer of that kind ends the notice. */
  topic?: string
}

/** A kept answer a screen shows because the server could not be reached. */
export interface KeptLine {
  owner: object
  /** The kind of request it answers; a fresh answer of that kind ends the line. */
  topic: string
  /** When the oldest kept answer of the kind shown arrived. */
  receivedAt: number
  /** The period the kept answer covers, as the server said then. */
  coverage: Coverage | null
  /** Asks the server again for what the kept answer stands in for. */
  retry: () => void
}

export const NoticeTexts = {
  loadFailed: 'Could not load data.',
  sessionEnded: 'Your session has ended. Please sign in again.',
  unreachable: 'Could not reach the server.',
  screenUnavailable: 'Could not load this screen.',
  refreshed: 'Back online · figures updated.',
} as const

/** "Offline · shown as of 14:32 today (Week 51/2026)": the line that goes with kept figures. */
export function keptLineText(line: Pick<KeptLine, 'receivedAt' | 'coverage'>, now: Date): string {
  const week = line.coverage?.week ? ` (Week ${line.coverage.week.week}/${line.coverage.week.year})` : ''
  return `Offline · shown as of ${keptTime(new Date(line.receivedAt), now)}${week}`
}

function sameSource(notice: Pick<Notice, 'owner' | 'topic'>, owner: object | undefined, topic?: string): boolean {
  return notice.owner === owner && (topic === undefined || notice.topic === topic)
}

/**
 * The failure notices the shell draws under its title bar, newest shown. A notice stays until
 * what failed is answered or its screen is left, so a later notice (a failed navigation, say)
 * never makes a screen's failure disappear while its older figures are still shown.
 */
export class Notices {
  private shown: Notice[] = []
  private keptLines: KeptLine[] = []
  /** Set when fresh answers have replaced every kept one that a screen showed. */
  refreshed = false

  get current(): Notice | null {
    return this.shown[this.shown.length - 1] ?? null
  }

  /**
   * What stands for every kept answer shown: the oldest of them. A kept answer is never shown
   * without it, so this holds whether or not a failure notice is shown too.
   */
  get kept(): Pick<KeptLine, 'receivedAt' | 'coverage'> | null {
    if (this.keptLines.length === 0) return null
    return this.keptLines.reduce((oldest, line) => (line.receivedAt < oldest.receivedAt ? line : oldest))
  }

  /** Marks what a kind of request shows as kept; the line replaces the kind's notice. */
  showKept(line: KeptLine): void {
    const owner = markRaw(toRaw(line.owner))
    this.shown = this.shown.filter((n) => !sameSource(n, owner, line.topic))
    this.keptLines = [...this.keptLines.filter((l) => !(l.owner === owner && l.topic === line.topic)), { ...line, owner }]
    this.refreshed = false
  }

  /** A fresh answer of the kind: its failure notice and kept line have had their day. */
  answered(owner: object, topic: string): void {
    const raw = toRaw(owner)
    const hadKept = this.keptLines.length > 0
    this.clear(raw, topic)
    if (hadKept && this.keptLines.length === 0) this.refreshed = true
  }

  /** Asks again for everything kept that is shown (Retry, or the connection came back). */
  refreshKept(): void {
    for (const line of [...this.keptLines]) line.retry()
  }

  show(notice: Notice): void {
    // Owners are compared by identity, so they must not be wrapped in a proxy; a controller
    // reaches its requests through its own reactive wrapper, so unwrap what it hands in.
    const entry = notice.owner ? { ...notice, owner: markRaw(toRaw(notice.owner)) } : notice
    // A new failure of the same thing replaces the old notice instead of stacking on it.
    const replaced = (n: Notice) => entry.owner !== undefined && n.owner === entry.owner && n.topic === entry.topic
    this.shown = [...this.shown.filter((n) => !replaced(n)), entry]
  }

  /** Without an owner, every notice; with one, that owner's (of one topic, when given). */
  clear(owner?: object, topic?: string): void {
    if (owner === undefined) {
      this.shown = []
      this.keptLines = []
      return
    }
    const raw = toRaw(owner)
    this.shown = this.shown.filter((n) => !sameSource(n, raw, topic))
    this.keptLines = this.keptLines.filter((line) => !sameSource(line, raw, topic))
  }

  retry(): void {
    const notice = this.current
    if (!notice) return
    this.shown = this.shown.slice(0, -1)
    notice.retry?.()
  }
}

export function createNotices(): Notices {
  return reactive(new Notices()) as Notices
}
