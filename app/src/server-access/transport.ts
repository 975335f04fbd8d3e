import { COVERAGE_HEADER } from './coverage'

/** What goes over the wire; the fake server of the tests records exactly this. */
export interface WireRequest {
  method: 'POST'
  url: string
  headers: Record<string, string>
  body?: string
}

export interface WireResponse {
  status: number
  contentType: string
  text: string
  /** The period a report answer covers, when the server says (see coverage.ts). */
  coverage?: string
}

export type Transport = (request: WireRequest) => Promise<WireResponse>

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`)
  }
}

export function fetchTransport(timeoutMs: number): Transport {
  return async (request) => {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: abort.signal,
        credentials: 'omit',
      })
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        coverage: response.headers.get(COVERAGE_HEADER) ?? undefined,
        text: await response.text(),
      }
    } catch (error) {
      if (abort.signal.aborted) throw new TimeoutError(timeoutMs)
      throw error
    } finally {
      clearTimeout(timer)
    }
  }
}
