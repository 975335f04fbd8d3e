import { markRaw, reactive } from 'vue'
import type { RootState } from '../scripts/rootState'
import type { Coverage } from './coverage'
import type { EndpointPath } from './endpoints'
import type { RequestForm, ServerClient } from './client'
import { RequestError } from './client'
import type { Notices } from './notices'
import { isRow } from '../ui/rows'
import { NoticeTexts } from './notices'

/** Whether a request sets the shared busy flag when sent and clears it when answered. */
export interface BusyRule {
  set: boolean
  clear: boolean
}

export interface SendOptions {
  busy?: BusyRule
  /** Replaces the shell's retry notice; used by screens that report failures themselves. */
  onFailure?: (error: RequestError) => void
  /** False for sign-in, whose 401 is an answer about the password, not about the session. */
  signOutOnUnauthorized?: boolean
}

export interface ChainLink {
  /** False once a newer chain of the same kind started or the screen was left. */
  readonly current: boolean
  send<T>(path: EndpointPath, form: RequestForm, onAnswer: OnAnswer<T>, busy?: BusyRule): void
}

/** Handles an answer, with the period the server said it covers (none when it named none). */
export type OnAnswer<T> = (answer: T, coverage: Coverage | null) => void

/** What a chain has shown from kept answers so far: the oldest one's time and the picked period's coverage. */
interface KeptSoFar {
  receivedAt?: number
  coverage?: Coverage | null
}

export const BUSY: BusyRule = { set: true, clear: true }
export const NOT_BUSY: BusyRule = { set: false, clear: false }

export interface RequestDeps {
  client: ServerClient
  root: RootState
  notices: Notices
  navigate: (path: string) => void
}

/**
 * Answers are shown, never edited in place, so they skip deep reactivity: a 500-row table then
 * renders without a proxy around every row and cell. A screen that replaces an answer still
 * updates, since the field holding it stays reactive.
 */
function rawAnswer(answer: unknown): unknown {
  return isRow(answer) ? markRaw(answer) : answer
}

/**
 * The requests of one screen, with the busy-flag protocol around them.
 *
 * Answers are applied only while the screen lives and only for the newest request of their
 * kind, so a slow old answer never overwrites the latest choice. A failure clears the busy
 * flag and offers a retry, and its notice stays until a request of that kind is answered, so the
 * older figures beneath it never pass for the new choice's; a 401 ends the session. A request
 * the server could not be reached for may be answered from what was kept of it; the shell then
 * shows how old that is, until a fresh answer of the kind comes.
 */
export class ScreenRequests {
  /** The period the screen's latest answer covers, as the server said; shown under the pickers. */
  readonly coverage = reactive<{ current: Coverage | null }>({ current: null })
  private disposed = false
  private readonly latest = new Map<string, number>()
  private sequence = 0
  private busyHeld = 0

  constructor(private readonly deps: RequestDeps) {
    // Controllers reach this through their reactive wrapper; it must stay itself (identity, no tracking).
    markRaw(this)
  }

  get alive(): boolean {
    return !this.disposed
  }

  send<T>(kind: string, path: EndpointPath, form: RequestForm, onAnswer: OnAnswer<T>, options: SendOptions = {}): void {
    const ticket = this.ticket(kind)
    const isCurrent = () => this.latest.get(kind) === ticket
    this.dispatch(kind, path, form, onAnswer, isCurrent, options, () => this.send(kind, path, form, onAnswer, options), true, {})
  }

  /**
   * Starts a chain of requests, each sent from the answer of the one before. A new chain of the
   * same kind abandons this one: its later links are not sent and its answers are dropped.
   * A failed link stops the chain; the retry runs the whole chain again.
   */
  chain(kind: string, run: (link: ChainLink) => void): void {
    const ticket = this.ticket(kind)
    const isCurrent = () => this.latest.get(kind) === ticket
    const restart = () => this.chain(kind, run)
    // The chain's first answer is the period picked; the rest are the weeks before it.
    let first = true
    const kept: KeptSoFar = {}
    const link: ChainLink = {
      get current() {
        return isCurrent()
      },
      send: (path, form, onAnswer, busy = BUSY) => {
        if (!isCurrent() || this.disposed) return
        this.dispatch(kind, path, form, onAnswer, isCurrent, { busy }, restart, first, kept)
        first = false
      },
    }
    run(link)
  }

  /**
   * Drops the answer of a pending request of this kind, as a newer request of the kind would, and
   * the notice of one that failed: what they asked for is no longer wanted.
   */
  drop(kind: string): void {
    this.ticket(kind)
    this.deps.notices.clear(this, kind)
  }

  /** Called when the screen is left: pending answers are dropped and their busy overlay withdrawn. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    if (this.busyHeld > 0) this.deps.root.loading = false
    this.busyHeld = 0
    this.deps.notices.clear(this)
  }

  private ticket(kind: string): number {
    const ticket = ++this.sequence
    this.latest.set(kind, ticket)
    return ticket
  }

  private dispatch<T>(
    kind: string,
    path: EndpointPath,
    form: RequestForm,
    onAnswer: OnAnswer<T>,
    isCurrent: () => boolean,
    options: SendOptions,
    retry: () => void,
    setsCoverage: boolean,
    kept: KeptSoFar,
  ): void {
    const { root, client, notices } = this.deps
    const busy = options.busy ?? BUSY
    if (busy.set) {
      root.loading = true
      this.busyHeld++
    }
    const settle = () => {
      if (busy.set) this.busyHeld = Math.max(0, this.busyHeld - 1)
    }
    client.exchange(path, form).then(
      ({ answer, coverage, keptAt }) => {
        if (this.disposed) return
        settle()
        if (!isCurrent()) return
        if (setsCoverage && coverage) this.coverage.current = coverage
        if (keptAt === undefined) {
          // The figures now shown answer the latest choice: a failure notice about it has had its day.
          // A chain that showed kept links keeps its line: those figures are still on screen.
          if (kept.receivedAt === undefined) notices.answered(this, kind)
        } else {
          // A kept answer of exactly this request, shown with its age; a chain's line gives its oldest link's.
          kept.receivedAt = Math.min(kept.receivedAt ?? keptAt, keptAt)
          if (setsCoverage) kept.coverage = coverage
          notices.showKept({ owner: this, topic: kind, receivedAt: kept.receivedAt, coverage: kept.coverage ?? null, retry })
        }
        onAnswer(rawAnswer(answer) as T, coverage ?? null)
        if (busy.clear) root.loading = false
      },
      (error: unknown) => {
        if (this.disposed) return
        settle()
        if (!isCurrent()) return
        root.loading = false
        const failure = error instanceof RequestError ? error : new RequestError('network')
        if (failure.unauthorized && options.signOutOnUnauthorized !== false) {
          this.endSession()
        } else if (options.onFailure) {
          options.onFailure(failure)
        } else {
          notices.show({ text: NoticeTexts.loadFailed, retry, owner: this, topic: kind })
        }
      },
    )
  }

  private endSession(): void {
    this.deps.client.kept?.signOut()
    this.deps.navigate('/logout')
    this.deps.notices.show({ text: NoticeTexts.sessionEnded })
  }
}
