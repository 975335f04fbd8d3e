import { markRaw, reactive, toRaw } from 'vue'

export interface Notice {
  text: string
  /** Sends the failed request (or the whole chain) again. */
  retry?: () => void
  /** The screen whose request failed; its notice goes when the screen does. */
  owner?: object
}

export const NoticeTexts = {
  loadFailed: 'Could not load data.',
  sessionEnded: 'Your session has ended. Please sign in again.',
  unreachable: 'Could not reach the server.',
} as const

/** The one failure notice the shell draws under its title bar. */
export class Notices {
  current: Notice | null = null

  show(notice: Notice): void {
    // The owner is compared by identity, so it must not be wrapped in a proxy; a controller
    // reaches its requests through its own reactive wrapper, so unwrap what it hands in.
    this.current = notice.owner ? { ...notice, owner: markRaw(toRaw(notice.owner)) } : notice
  }

  clear(owner?: object): void {
    if (owner === undefined || this.current?.owner === toRaw(owner)) this.current = null
  }

  retry(): void {
    const notice = this.current
    this.current = null
    notice?.retry?.()
  }
}

export function createNotices(): Notices {
  return reactive(new Notices()) as Notices
}
