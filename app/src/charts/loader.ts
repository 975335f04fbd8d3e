import type { EChartsCoreOption } from 'echarts/core'

type Runtime = typeof import('./chartRuntime')

let loading: Promise<Runtime> | undefined
let fetched: () => void
const firstFetch = new Promise<void>((resolve) => (fetched = resolve))

/** Loads the chart code once; a failed load is forgotten so the next chart tries again. */
export function loadCharts(): Promise<Runtime> {
  loading ??= import('./chartRuntime').then(
    (runtime) => {
      fetched()
      return runtime
    },
    (error: unknown) => {
      loading = undefined
      fetched()
      throw error
    },
  )
  return loading
}

/**
 * Settles when the first fetch of the chart code has ended, loaded or not. The chart code is the
 * largest background download; later background work waits for it instead of competing.
 */
export function chartsFetched(): Promise<void> {
  return firstFetch
}

type Idle = (run: () => void, options?: { timeout: number }) => number

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback
  if (idle) idle(run, { timeout: 3000 })
  else setTimeout(run, 200)
}

/** Bars, stacks, labels, a spline on a second axis, legend, tooltip and zoom: what the reports draw. */
const WARM_UP: EChartsCoreOption = {
  legend: {},
  tooltip: { trigger: 'axis' },
  dataZoom: [{ type: 'inside' }],
  xAxis: { type: 'category', data: ['W1', 'W2', 'W3', 'W4'] },
  yAxis: [{ type: 'value' }, { type: 'value' }],
  series: [
    { type: 'bar', stack: 'all', data: [1, 2, 3, 4], label: { show: true } },
    { type: 'bar', stack: 'all', data: [4, 3, 2, 1] },
    { type: 'line', smooth: true, yAxisIndex: 1, data: [2, 3, 1, 4], label: { show: true } },
  ],
}

/**
 * Draws one chart out of sight and throws it away. The first chart a page draws costs several
 * times what later ones do (the engine compiles its code paths on first use); paid here, on an
 * idle page, it is not paid when the user opens a report.
 */
function warmUp(runtime: Runtime): void {
  const host = document.createElement('div')
  host.setAttribute('aria-hidden', 'true')
  host.style.cssText = 'position:fixed;left:-10000px;top:0;width:320px;height:300px;visibility:hidden'
  document.body.append(host)
  const chart = runtime.createChart(host)
  try {
    chart.setOption(WARM_UP)
  } finally {
    chart.dispose()
    host.remove()
  }
}

let prefetching = false

/**
 * Fetches the chart code in the background once the page is idle, and warms it up, so the first
 * chart screen waits for neither. Safe to call often; a failure here is left to the chart that
 * needs the code, and a later call tries again.
 */
export function prefetchCharts(): void {
  if (loading || prefetching) return
  prefetching = true
  whenIdle(() =>
    loadCharts().then(
      (runtime) => whenIdle(() => warmUp(runtime)),
      () => {
        prefetching = false
      },
    ),
  )
}
