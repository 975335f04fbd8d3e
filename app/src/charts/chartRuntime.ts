// The only module that imports ECharts; it is loaded on demand through `loader.ts`.
import { getInstanceByDom, init, registerPreprocessor, use, type ECharts } from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

use([BarChart, LineChart, GridComponent, TooltipComponent, LegendComponent, DataZoomComponent, SVGRenderer])

// The browser tests' build (`vite build --mode e2e`) draws each chart at once in its final state,
// so a test reads or pictures it as soon as it is there; users' builds keep the grow-in.
if (import.meta.env.MODE === 'e2e') registerPreprocessor((option) => void (option.animation = false))

export type Chart = ECharts

/** A chart drawn as SVG into `element`, sized to it. */
export function createChart(element: HTMLElement): Chart {
  return init(element, undefined, { renderer: 'svg' })
}

/** The chart drawn into `element`, if one is (for its export). */
export function chartIn(element: HTMLElement): Chart | undefined {
  return getInstanceByDom(element)
}
