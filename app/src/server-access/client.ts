import { markRaw } from 'vue'
import type { Transport, WireRequest } from './transport'
import { TimeoutError } from './transport'
import type { EndpointPath } from './endpoints'
import { parseCoverage, type Coverage } from './coverage'
import type { KeptAnswers, KeptRequest, KeptSession } from './kept'

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue | undefined }

/**
 * The parameters of one request. `json` members keep the JSON type the screen gave them; a
 * member set to `undefined` is left out, `null` is sent as null. `query` pairs go in the given order.
 */
export interface RequestForm {
  json?: { [key: string]: JsonValue | undefined }
  query?: ReadonlyArray<readonly [string, string | number]>
}

export type FailureKind = 'network' | 'timeout' | 'status' | 'parse'

export class RequestError extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status?: number,
  ) {
    super(status === undefined ? `Request failed (${kind})` : `Request failed with HTTP ${status}`)
  }

  get unauthorized(): boolean {
    return this.kind === 'status' && this.status === 401
  }
}

export const ACCEPT = 'application/json, text/plain, */*'

export function queryString(pairs: RequestForm['query']): string {
  if (!pairs || pairs.length === 0) return ''
  return '?' + pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`).join('&')
}

/**
 * Reads an answer body. JSON is the rule; the three bare-number answers may come as plain
 * text, so a plain-text body that is a number is read as that number.
 */
export function readAnswer(contentType: string, text: string): unknown {
  const trimmed = text.trim()
  if (/\bjson\b/i.test(contentType)) {
    if (trimmed === '') return null
    try {
      return JSON.parse(trimmed)
    } catch {
      throw new RequestError('parse')
    }
  }
  if (trimmed !== '' && Number.isFinite(Number(trimmed))) return Number(trimmed)
  try {
    return JSON.parse(trimmed)
  } catch {
    return text
  }
}

/**
 * A bare-number answer as a number. Only a number, or a text that is one, counts: `null`, an
 * empty body or `true` would otherwise turn into 0 or 1 and look like a real code.
 */
export function bareNumber(answer: unknown): number {
  if (typeof answer === 'number') return answer
  if (typeof answer === 'string' && answer.trim() !== '') return Number(answer)
  return NaN
}

/** An answer, with the period it covers; `keptAt` when it is a kept answer standing in for one that could not be fetched. */
export interface Exchange {
  answer: unknown
  coverage: Coverage | null
  keptAt?: number
}

/**
 * Addresses requests and holds the default headers shared by every request. With `kept`, each
 * report answer is kept, and stands in for its request when the server cannot be reached.
 */
export class ServerClient {
  private readonly defaults: Record<string, string> = { Accept: ACCEPT }

  constructor(
    readonly baseUrl: string,
    private readonly transport: Transport,
    readonly kept?: KeptAnswers,
  ) {
    markRaw(this)
  }

  setDefaultHeader(name: string, value: string): void {
    this.defaults[name] = value
  }

  defaultHeader(name: string): string | undefined {
    return this.defaults[name]
  }

  async post(path: EndpointPath, form: RequestForm = {}): Promise<unknown> {
    return (await this.exchange(path, form)).answer
  }

  /** The answer with what the server said of the period it covers. */
  async exchange(path: EndpointPath, form: RequestForm = {}): Promise<Exchange> {
    const query = queryString(form.query)
    const request: WireRequest = {
      method: 'POST',
      url: this.baseUrl.replace(/\/+$/, '') + path + query,
      headers: { ...this.defaults },
    }
    if (form.json !== undefined) {
      request.headers['Content-Type'] = 'application/json; charset=utf-8'
      request.body = JSON.stringify(form.json)
    }
    const kept: KeptRequest = { path, query: query.slice(1), body: request.body }
    // The session that asks: what comes back is kept, and looked up, for it alone.
    const session = this.kept?.current ?? null
    let response
    try {
      response = await this.transport(request)
    } catch (error) {
      const failure = new RequestError(error instanceof TimeoutError ? 'timeout' : 'network')
      const standIn = session && (await this.keptInstead(session, kept))
      if (standIn) return standIn
      throw failure
    }
    if (response.status < 200 || response.status >= 300) throw new RequestError('status', response.status)
    const answer = readAnswer(response.contentType, response.text)
    if (session) this.kept?.keep(session, kept, { contentType: response.contentType, text: response.text, coverage: response.coverage })
    return { answer, coverage: parseCoverage(response.coverage) }
  }

  private async keptInstead(session: KeptSession, request: KeptRequest): Promise<Exchange | null> {
    const found = await this.kept?.find(session, request)
    if (!found) return null
    try {
      return { answer: readAnswer(found.contentType, found.text), coverage: parseCoverage(found.coverage), keptAt: found.receivedAt }
    } catch {
      this.kept?.drop(session, request)
      return null
    }
  }
}
