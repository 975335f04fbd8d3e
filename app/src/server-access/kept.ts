import { Endpoints, type EndpointPath } from './endpoints'

/** Exactly what was sent, apart from the credential: a kept answer is found only for this. */
export interface KeptRequest {
  path: EndpointPath
  /** The query string as sent, without "?". */
  query: string
  /** The JSON body as sent, so "1" and 1 are different requests. */
  body?: string
}

export interface KeptAnswer {
  /** When it arrived, on the device clock (ms since 1970). */
  receivedAt: number
  contentType: string
  text: string
  /** The report-coverage header the server sent with it. */
  coverage?: string
}

/** The IndexedDB store behind `KeptAnswers`, in a chunk of its own (`offline/keptStore.ts`). */
export interface AnswerStore {
  put(user: string, request: KeptRequest, answer: KeptAnswer): Promise<void>
  get(user: string, request: KeptRequest): Promise<KeptAnswer | null>
  drop(user: string, request: KeptRequest): Promise<void>
  wipe(): Promise<void>
}

/** One signed-in session of a user; compared by identity, so a session's late answers never reach the next. */
export interface KeptSession {
  readonly user: string
}

export const KEPT_DATABASE = 'orvel-kept-answers'

/** Sign-in and the password change carry passwords and are never kept. */
const NEVER_KEPT: ReadonlySet<EndpointPath> = new Set([Endpoints.authenticate, Endpoints.changepass])

/** Wipes what is kept without loading the store's code (the sign-in screen wipes, and stays small). */
function deleteDatabase(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve()
    const request = indexedDB.deleteDatabase(KEPT_DATABASE)
    request.onsuccess = request.onerror = () => resolve()
    // Another tab holds it open; its store closes when asked (versionchange), then this goes through.
    request.onblocked = () => undefined
  })
}

/**
 * The last answer of each report request, kept on the phone for the user who saw it, so that a
 * report read before can be shown offline. Nothing kept is ever sent: it only stands in for an
 * answer that could not be fetched.
 *
 * Every operation runs in turn, so a wipe is never overtaken by a write queued before it; an
 * answer is kept only while the session that asked for it lasts. When IndexedDB
 * is missing or failing (private mode, storage full), nothing is kept and the app works as before.
 */
export class KeptAnswers {
  private session: KeptSession | null = null
  private store: Promise<AnswerStore | null> | undefined
  private queue: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly open: () => Promise<AnswerStore>,
    private readonly now: () => number = Date.now,
    private readonly wipeClosed: () => Promise<void> = deleteDatabase,
  ) {}

  /** The session of a credential taken back at start-up: what it kept before is its own. */
  resume(user: string): void {
    this.session = { user }
  }

  /** A new sign-in starts from nothing, whoever signed in before. */
  signIn(user: string): void {
    this.session = { user }
    this.wipe()
  }

  signOut(): void {
    this.session = null
    this.wipe()
  }

  wipe(): void {
    void this.run(async () => {
      if (this.store) await (await this.store)?.wipe()
      else await this.wipeClosed()
    })
  }

  /** The session requests go out in now; an answer is kept, and found, only while it lasts. */
  get current(): KeptSession | null {
    return this.session
  }

  keep(session: KeptSession, request: KeptRequest, answer: Omit<KeptAnswer, 'receivedAt'>): void {
    if (NEVER_KEPT.has(request.path)) return
    const receivedAt = this.now()
    void this.run(async () => {
      if (this.session === session) await (await this.opened())?.put(session.user, request, { ...answer, receivedAt })
    })
  }

  find(session: KeptSession, request: KeptRequest): Promise<KeptAnswer | null> {
    if (NEVER_KEPT.has(request.path)) return Promise.resolve(null)
    return this.run(async () => (this.session === session ? ((await (await this.opened())?.get(session.user, request)) ?? null) : null))
  }

  /** Forgets an answer that can no longer be read. */
  drop(session: KeptSession, request: KeptRequest): void {
    void this.run(async () => (await this.opened())?.drop(session.user, request))
  }

  private opened(): Promise<AnswerStore | null> {
    this.store ??= this.open().catch(() => null)
    return this.store
  }

  /** Runs after everything queued before; a failure counts as nothing kept or found. */
  private run<T>(operation: () => Promise<T>): Promise<T | null> {
    const result = this.queue.then(operation).catch(() => null)
    this.queue = result
    return result
  }
}
