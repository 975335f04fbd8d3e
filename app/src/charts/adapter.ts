/*
 * Assembles a complete ECharts option from a chart description, leaving axes, series and tooltip
 * to their own modules and working out the legend, the margins and the zoom itself. The value axes
 * are settled first, since the plot needs their number; the plot, which knows the hidden series,
 * then feeds the category axis, the series, the tooltip and the legend. The margins around the
 * plot depend on an estimate of the legend's rows, so the width passed in affects the layout as
 * well as the category labels.
 */
import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts'
import type { DataZoomComponentOption, GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components'
import type { ChartDescription, DataLabels } from './description'
import { categoryAxisOption, valueAxesOf, valueAxisOptions } from './axes'
import { FONT_FAMILY, MIN_FONT_SIZE, TEXT_COLOR } from './chartStyle'
import { plotOf, seriesOptions } from './series'
import { tooltipOption } from './tooltip'

// Type imports only: this module turns a description into an ECharts option without loading ECharts.

export { readableOnWhite } from './chartStyle'
export { TOTAL_SERIES_PREFIX, toPoint } from './series'

export type ChartOption = ComposeOption<
  BarSeriesOption | LineSeriesOption | GridComponentOption | TooltipComponentOption | LegendComponentOption | DataZoomComponentOption
>

export interface AdapterOptions {
  /** Series the user switched off in the legend: left out of stack totals and kept off. */
  hiddenSeries?: Iterable<string>
  /** The chart's width in pixels, to leave the legend enough rows. */
  width?: number
}

const LEGEND_ROW = 30

/** The ECharts option of a description. Pure: the same description always gives the same option. */
export function toEChartsOption(description: ChartDescription, options: AdapterOptions = {}): ChartOption {
  // Copied into a set, because an iterable may be readable only once and the names are looked up
  // again for the legend.
  const hidden = new Set(options.hiddenSeries ?? [])
  const width = options.width ?? 360
  const axes = valueAxesOf(description)
  const plot = plotOf(description, hidden, axes.length)

  // Hidden series are still listed here, as the legend needs them to offer them again; a name used
  // twice gets one entry.
  const visibleNames = [...new Set(plot.series.map((s) => s.source.name))]
  const legend = description.legend === false ? undefined : (description.legend ?? {})
  const legendRows = legend ? legendRowCount(visibleNames, legend.layout, width) : 0
  // Rows after the first add only 22 px: one row takes 30, two take 52 and four take 96.
  const legendRoom = legendRows * LEGEND_ROW - (legendRows > 1 ? (legendRows - 1) * 8 : 0)
  const legendOnTop = legend?.verticalAlign === 'top'
  // Text above a column needs 22 px, or the tallest column's label would run out of the plot.
  const roomAbove = description.stackTotals || hasTopLabels(description) ? 22 : 10

  const option: ChartOption = {
    animationDuration: 400,
    textStyle: { fontFamily: FONT_FAMILY, color: TEXT_COLOR },
    grid: {
      left: 4,
      right: 4,
      top: roomAbove + (legendOnTop ? legendRoom + 6 : 0),
      bottom: 4 + (legend && !legendOnTop ? legendRoom + 6 : 0),
      // Axis labels and titles stay inside the chart area, whatever their length.
      outerBoundsMode: 'same',
      outerBoundsContain: 'all',
    },
    xAxis: categoryAxisOption(description, plot.categories, width),
    yAxis: valueAxisOptions(axes),
    series: seriesOptions(description, plot),
    tooltip: tooltipOption(description, plot),
    legend: legend
      ? {
          show: true,
          data: visibleNames,
          selected: Object.fromEntries(visibleNames.map((name) => [name, !hidden.has(name)])),
          orient: legend.layout === 'vertical' ? 'vertical' : 'horizontal',
          ...(legend.align === 'left' ? { left: legend.x ?? 4 } : legend.align === 'right' ? { right: legend.x ?? 4 } : { left: 'center' }),
          ...(legendOnTop ? { top: 0 } : { bottom: 0 }),
          backgroundColor: legend.background ?? 'transparent',
          borderColor: legend.borderColor ?? '#999',
          borderWidth: legend.borderWidth ?? 0,
          borderRadius: 4,
          padding: [5, 8],
          itemGap: 12,
          itemWidth: 14,
          itemHeight: 10,
          textStyle: { fontSize: MIN_FONT_SIZE, color: TEXT_COLOR },
          ...(legend.shadow && { shadowBlur: 6, shadowColor: 'rgba(0,0,0,0.25)', shadowOffsetX: 1, shadowOffsetY: 2 }),
        }
      : { show: false },
  }
  if (description.zoom) option.dataZoom = zoomOption(description.zoom, axes.length)
  return option
}

function hasTopLabels(description: ChartDescription): boolean {
  // A label without a position counts as inside on a stacked chart and on top otherwise, matching
  // the default that the description promises.
  const top = (labels: DataLabels | false | undefined) =>
    labels !== false && labels !== undefined && (labels.position ?? (description.stacking ? 'inside' : 'top')) === 'top'
  return description.series.some((s) => top(s.dataLabels ?? description.dataLabels))
}

function legendRowCount(names: string[], layout: 'horizontal' | 'vertical' | undefined, width: number): number {
  if (!names.length) return 0
  if (layout === 'vertical') return names.length
  // Roughly 7 px per character at 12 px, plus the symbol and the gap.
  const usable = Math.max(120, width - 24)
  let rows = 1
  let used = 0
  for (const name of names) {
    const item = name.length * 7 + 20 + 12
    // The check on `used` stops a name wider than the whole row from leaving an empty row before
    // it.
    if (used > 0 && used + item > usable) {
      rows += 1
      used = 0
    }
    used += item
  }
  return rows
}

function zoomOption(zoom: 'x' | 'y' | 'xy', valueAxes: number): DataZoomComponentOption[] {
  // Filter mode `none` keeps points outside the zoomed window in the data, so lines still run to
  // the edge of the plot.
  const inside = { type: 'inside' as const, filterMode: 'none' as const, zoomOnMouseWheel: true, moveOnMouseMove: true, preventDefaultMouseMove: false }
  const zooms: DataZoomComponentOption[] = []
  if (zoom.includes('x')) zooms.push({ ...inside, id: 'zoom-x', xAxisIndex: 0 })
  // One zoom covers all value axes, so series on the left and right axes scale together.
  if (zoom.includes('y')) zooms.push({ ...inside, id: 'zoom-y', yAxisIndex: Array.from({ length: valueAxes }, (_, i) => i) })
  return zooms
}
