import { markRaw, reactive, toRaw } from 'vue'

export interface Notice {
  text: string
  /** Sends the failed request (or the whole chain) again. */
  retry?: () => void
  /** The screen whose request failed; its notice goes when the screen does. */
  owner?: object
  /** What failed within the owner (a kind of request); an answer of that kind ends the notice. */
  topic?: string
}

export const NoticeTexts = {
  loadFailed: 'Could not load data.',
  sessionEnded: 'Your session has ended. Please sign in again.',
  unreachable: 'Could not reach the server.',
  screenUnavailable: 'Could not load this screen.',
} as const

function sameSource(notice: Notice, owner: object | undefined, topic?: string): boolean {
  return notice.owner === owner && (topic === undefined || notice.topic === topic)
}

/**
 * The failure notices the shell draws under its title bar, newest shown. A notice stays until
 * what failed is answered or its screen is left, so a later notice (a failed navigation, say)
 * never makes a screen's failure disappear while its older figures are still shown.
 */
export class Notices {
  private shown: Notice[] = []

  get current(): Notice | null {
    return this.shown[this.shown.length - 1] ?? null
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
      return
    }
    const raw = toRaw(owner)
    this.shown = this.shown.filter((n) => !sameSource(n, raw, topic))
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
