type Runtime = typeof import('./chartRuntime')

let loading: Promise<Runtime> | undefined

/** Loads the chart code once; a failed load is forgotten so the next chart tries again. */
export function loadCharts(): Promise<Runtime> {
  loading ??= import('./chartRuntime').catch((error: unknown) => {
    loading = undefined
    throw error
  })
  return loading
}

/**
 * Fetches the chart code in the background once the page is idle, so the first chart screen does
 * not wait for it. Safe to call often; a failure here is left to the chart that needs the code.
 */
export function prefetchCharts(): void {
  if (loading) return
  const start = () => void loadCharts().catch(() => undefined)
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }).requestIdleCallback
  if (idle) idle(start, { timeout: 3000 })
  else setTimeout(start, 200)
}
