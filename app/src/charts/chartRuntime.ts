// The only module that imports ECharts; it is loaded on demand through `loader.ts`.
import { getInstanceByDom, init, use, type ECharts } from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

use([BarChart, LineChart, GridComponent, TooltipComponent, LegendComponent, DataZoomComponent, SVGRenderer])

export type Chart = ECharts

/** A chart drawn as SVG into `element`, sized to it. */
export function createChart(element: HTMLElement): Chart {
  return init(element, undefined, { renderer: 'svg' })
}

/** The chart drawn into `element`, if one is (for its export). */
export function chartIn(element: HTMLElement): Chart | undefined {
  return getInstanceByDom(element)
}
