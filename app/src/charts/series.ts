import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts'
import { CHART_COLORS, type ChartDescription, type ChartSeries, type DataLabels, type PointInput } from './description'
import { compileFormat, type Formatter } from './format'
import { fontStyle, MIN_FONT_SIZE, TEXT_COLOR } from './chartStyle'
import { brandColor } from '../ui/colors'
import { asNumber, textOf } from '../ui/format'

/** Ids of the helper series that carry the stack totals. */
export const TOTAL_SERIES_PREFIX = 'stack-total:'

/** A point's value: numbers and numeric text count, anything else is a gap. */
export function toPoint(value: PointInput): number | null {
  return asNumber(value) ?? null
}

function decimalsOf(value: number): number {
  const text = String(value)
  if (text.includes('e')) return 10
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/**
 * Sum rounded to the finest of its parts, so 33.3 + 33.3 + 33.4 is 100, not 99.99999999999999.
 * Parts of a `whole` (shares of 100) that miss it by no more than their own rounding make it:
 * five shares of one decimal each add up to 99.9 or 100.1 and read 100.
 */
function sum(values: number[], whole?: number): number {
  const decimals = Math.min(10, Math.max(0, ...values.map(decimalsOf)))
  const total = Number(values.reduce((a, b) => a + b, 0).toFixed(decimals))
  const slack = (values.length * 0.5) / 10 ** decimals
  return whole !== undefined && Math.abs(total - whole) <= slack + 1e-9 ? whole : total
}

/** What the format strings of labels and tooltips may name about one point. */
export interface PointContext {
  series: { name: string; color: string }
  point: { y: number | null; key: string; x: string; stackTotal: number | null }
  value: number | null
}

/** The part of ECharts' formatter parameters that names a point. */
export interface Params {
  seriesIndex?: number
  dataIndex?: number
}

export interface PlottedSeries {
  source: ChartSeries
  index: number
  color: string
  /** One value per category; null is a gap. */
  values: Array<number | null>
  stack: string | undefined
}

/** A description's points as drawn, shared by the series, their labels and the tooltip. */
export interface Plot {
  categories: string[]
  series: PlottedSeries[]
  /** Per stack and category, over the series in view; null where a stack has no point. */
  totals: Map<string, Array<number | null>>
  axisOf(series: ChartSeries): number
  pointContext(seriesIndex: number, dataIndex: number): PointContext | undefined
}

export function plotOf(description: ChartDescription, hidden: ReadonlySet<string>, valueAxes: number): Plot {
  const categories = description.categories.map(textOf)
  const count = categories.length
  const palette = description.colors?.length ? description.colors : CHART_COLORS
  const stacked = description.stacking === 'normal'
  const stackOf = (s: ChartSeries) => (stacked && s.type === 'column' ? (s.stack ?? 'all') : undefined)

  const series = description.series.map((s, index) => ({
    source: s,
    index,
    // The palette is never empty: the description's colours, else the default ones.
    color: s.color ?? brandColor(s.name) ?? palette[index % palette.length]!,
    values: Array.from({ length: count }, (_, i) => toPoint(s.data[i])),
    stack: stackOf(s),
  }))

  const whole = typeof description.stackTotals === 'object' ? description.stackTotals.whole : undefined
  const totals = new Map<string, Array<number | null>>()
  for (const s of series) {
    if (s.stack === undefined || totals.has(s.stack)) continue
    const members = series.filter((m) => m.stack === s.stack && !hidden.has(m.source.name))
    totals.set(
      s.stack,
      categories.map((_, i) => {
        const parts = members.map((m) => m.values[i]).filter((v): v is number => v !== null)
        return parts.length ? sum(parts, whole) : null
      }),
    )
  }

  const pointContext = (seriesIndex: number, dataIndex: number): PointContext | undefined => {
    const s = series[seriesIndex]
    if (!s || dataIndex < 0 || dataIndex >= count) return undefined
    const y = s.values[dataIndex] ?? null
    const key = categories[dataIndex] ?? ''
    const stackTotal = s.stack !== undefined ? (totals.get(s.stack)?.[dataIndex] ?? null) : null
    return { series: { name: s.source.name, color: s.color }, point: { y, key, x: key, stackTotal }, value: y }
  }

  return { categories, series, totals, axisOf: (s) => Math.min(Math.max(0, s.valueAxis ?? 0), valueAxes - 1), pointContext }
}

/** The description's series, then one helper series per stack that carries its total. */
export function seriesOptions(description: ChartDescription, plot: Plot): Array<BarSeriesOption | LineSeriesOption> {
  const chartSeries: Array<BarSeriesOption | LineSeriesOption> = plot.series.map((s) => {
    const labels = s.source.dataLabels === false ? undefined : (s.source.dataLabels ?? description.dataLabels)
    const common = {
      id: `series-${s.index}`,
      name: s.source.name,
      data: [...s.values],
      yAxisIndex: plot.axisOf(s.source),
      itemStyle: { color: s.color },
    }
    const label = labels ? dataLabel(plot, labels, s.stack !== undefined, s.index) : { show: false }
    if (s.source.type === 'column') {
      const padding = description.columnPadding
      return {
        ...common,
        type: 'bar',
        label,
        ...(s.stack !== undefined && { stack: s.stack }),
        ...(padding !== undefined && { barCategoryGap: `${Math.round(padding * 100)}%`, barGap: `${Math.round(padding * 100)}%` }),
        labelLayout: { hideOverlap: true },
      } satisfies BarSeriesOption
    }
    return {
      ...common,
      type: 'line',
      label: label as LineSeriesOption['label'],
      smooth: s.source.type === 'spline',
      connectNulls: false,
      symbolSize: 7,
      lineStyle: { color: s.color, width: 2 },
    } satisfies LineSeriesOption
  })
  if (description.stackTotals) {
    const format = compileFormat((typeof description.stackTotals === 'object' && description.stackTotals.format) || '{point.stackTotal}')
    for (const [stack, values] of plot.totals) chartSeries.push(totalSeries(plot, stack, values, format))
  }
  return chartSeries
}

function dataLabel(plot: Plot, labels: DataLabels, inStack: boolean, seriesIndex: number): BarSeriesOption['label'] {
  const position = labels.position ?? (inStack ? 'inside' : 'top')
  const inside = position !== 'top'
  const format = compileFormat(labels.format ?? '{point.y}')
  return {
    show: true,
    position,
    ...(labels.offset !== undefined && { distance: labels.offset }),
    color: inside ? '#fff' : TEXT_COLOR,
    fontSize: MIN_FONT_SIZE,
    // A thin dark outline keeps white labels readable on light colours.
    ...(inside && { textBorderColor: 'rgba(0,0,0,0.45)', textBorderWidth: 2 }),
    ...fontStyle(labels.font),
    formatter: (params: unknown) => {
      const context = plot.pointContext(seriesIndex, (params as Params).dataIndex ?? -1)
      if (!context || context.point.y === null) return ''
      // An empty segment has no room for a label; its stack total still shows.
      return inStack && context.point.y === 0 ? '' : format(context)
    },
  }
}

/** A zero-height segment on top of each stack carries the total as its label. */
function totalSeries(plot: Plot, stack: string, values: Array<number | null>, format: Formatter): BarSeriesOption {
  const first = plot.series.find((s) => s.stack === stack)!
  const { categories } = plot
  return {
    type: 'bar',
    id: `${TOTAL_SERIES_PREFIX}${stack}`,
    name: `${TOTAL_SERIES_PREFIX}${stack}`,
    stack,
    yAxisIndex: plot.axisOf(first.source),
    data: values.map((v) => (v === null ? null : 0)),
    itemStyle: { color: 'transparent' },
    // Rounded shares can add up to a little over the axis maximum (100.1 %); the total
    // must not be clipped away with the grid.
    clip: false,
    silent: true,
    legendHoverLink: false,
    tooltip: { show: false },
    emphasis: { disabled: true },
    label: {
      show: true,
      position: 'top',
      color: TEXT_COLOR,
      fontSize: MIN_FONT_SIZE,
      fontWeight: 'bold',
      formatter: (params: unknown) => {
        const i = (params as Params).dataIndex ?? -1
        const total = values[i]
        return total === null || total === undefined ? '' : format({ total, point: { stackTotal: total, key: categories[i], x: categories[i] } })
      },
    },
  }
}
