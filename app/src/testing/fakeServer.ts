import { TimeoutError, type Transport, type WireRequest, type WireResponse } from '../server-access/transport'

export interface RecordedRequest {
  method: string
  url: string
  /** Path from `/api/` on, as sent (letter case and trailing slash kept). */
  path: string
  /** The raw query string without "?", exactly as sent. */
  query: string
  headers: Record<string, string>
  /** The JSON body parsed, so member types can be checked; undefined when nothing was sent. */
  body: unknown
  rawBody?: string
}

export class PendingRequest {
  answered = false

  constructor(
    readonly request: RecordedRequest,
    private readonly resolve: (response: WireResponse) => void,
    private readonly reject: (error: Error) => void,
  ) {}

  /** `coverage` is the report-coverage header the server adds to report answers. */
  json(value: unknown, status = 200, coverage?: string): void {
    this.reply({ status, contentType: 'application/json; charset=utf-8', text: JSON.stringify(value), coverage })
  }

  text(text: string, contentType = 'text/plain; charset=utf-8', status = 200): void {
    this.reply({ status, contentType, text })
  }

  status(status: number, body: unknown = { error: 'failed' }): void {
    this.json(body, status)
  }

  networkError(): void {
    this.settle()
    this.reject(new TypeError('Failed to fetch'))
  }

  /** No answer within the request time-out. */
  timeout(): void {
    this.settle()
    this.reject(new TimeoutError(30_000))
  }

  private reply(response: WireResponse): void {
    this.settle()
    this.resolve(response)
  }

  private settle(): void {
    if (this.answered) throw new Error(`${this.request.path} was answered already`)
    this.answered = true
  }
}

export class FakeServer {
  readonly received: PendingRequest[] = []

  readonly transport: Transport = (request: WireRequest) =>
    new Promise<WireResponse>((resolve, reject) => {
      this.received.push(new PendingRequest(record(request), resolve, reject))
    })

  get requests(): RecordedRequest[] {
    return this.received.map((pending) => pending.request)
  }

  get pending(): PendingRequest[] {
    return this.received.filter((pending) => !pending.answered)
  }

  /** The oldest unanswered request, optionally the oldest to the given path. */
  next(path?: string): PendingRequest {
    const found = this.pending.find((pending) => path === undefined || pending.request.path === path)
    if (!found) throw new Error(`No pending request${path ? ` to ${path}` : ''}; sent: ${this.requests.map((r) => r.path).join(', ') || 'none'}`)
    return found
  }
}

function record(request: WireRequest): RecordedRequest {
  const url = new URL(request.url)
  return {
    method: request.method,
    url: request.url,
    path: url.pathname,
    query: url.search.replace(/^\?/, ''),
    headers: { ...request.headers },
    body: request.body === undefined ? undefined : JSON.parse(request.body),
    rawBody: request.body,
  }
}

/** Lets pending promise callbacks run, so answers given by the test reach the screen. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
