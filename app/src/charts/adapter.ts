import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts'
import type { DataZoomComponentOption, GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components'
import { CHART_COLORS, type ChartDescription, type ChartFont, type ChartSeries, type DataLabels, type PointInput } from './description'
import { compileFormat, escapeHtml, type Formatter } from './format'
import { brandColor, cssColor } from '../ui/colors'

// Type imports only: this module turns a description into an ECharts option without loading ECharts.

export type ChartOption = ComposeOption<
  BarSeriesOption | LineSeriesOption | GridComponentOption | TooltipComponentOption | LegendComponentOption | DataZoomComponentOption
>

export interface AdapterOptions {
  /** Series the user switched off in the legend: left out of stack totals and kept off. */
  hiddenSeries?: Iterable<string>
  /** The chart's width in pixels, to leave the legend enough rows. */
  width?: number
}

/** Ids of the helper series that carry the stack totals. */
export const TOTAL_SERIES_PREFIX = 'stack-total:'

const FONT_FAMILY = "system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', Arial, sans-serif"
const TEXT_COLOR = '#1d2433'
const MUTED_COLOR = '#5f6b7a'
const LINE_COLOR = '#dde3ea'
const LEGEND_ROW = 30
/** Chart text stays readable on a phone whatever size a chart asks for. */
const MIN_FONT_SIZE = 12

/** A point's value: numbers and numeric text count, anything else is a gap. */
export function toPoint(value: PointInput): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : null
  }
  return null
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

/** Characters of a category label that fit the chart's width side by side, at 12 px. */
const LABEL_CHAR = 7.5
const LABEL_GAP = 14
/** Room the value axes' labels and titles take from the plot. */
const AXES_ROOM = 90

/**
 * Every how many categories a label fits, counted back from the latest, so the newest period is
 * always named (ECharts' own choice counts from the oldest and may skip the newest).
 */
function labelStep(categories: string[], width: number): number {
  const longest = Math.max(1, ...categories.map((c) => c.length))
  const perLabel = longest * LABEL_CHAR + LABEL_GAP
  return Math.max(1, Math.ceil((categories.length * perLabel) / Math.max(1, width - AXES_ROOM)))
}

// Colours reach inline styles of the tooltip, so only plain colour notations pass.
const safeColor = (color: string, fallback: string) => cssColor(color) ?? fallback

const channel = (value: number) => {
  const c = value / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}
const contrastOnWhite = ([r, g, b]: number[]) => 1.05 / (0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!) + 0.05)

/**
 * A colour for text on the white chart: as given when it reads at 4.5:1 or more, else the same
 * hue darkened until it does. Light series colours stay on the columns, not on the words.
 */
export function readableOnWhite(color: string): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1]
  if (!hex) return color
  const full = hex.length === 3 ? hex.replace(/./g, '$&$&') : hex
  const rgb = [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16))
  if (contrastOnWhite(rgb) >= 4.5) return color
  for (let shade = 0.95; shade > 0; shade -= 0.05) {
    const darker = rgb.map((value) => Math.round(value * shade))
    if (contrastOnWhite(darker) >= 4.5) return `#${darker.map((value) => value.toString(16).padStart(2, '0')).join('')}`
  }
  return '#000000'
}

function fontStyle(font: ChartFont | undefined) {
  return {
    ...(font?.size !== undefined && { fontSize: Math.max(MIN_FONT_SIZE, font.size) }),
    // A face the phone lacks falls back to the app's own, never to the browser's serif.
    ...(font?.family !== undefined && { fontFamily: `${font.family}, ${FONT_FAMILY}` }),
    ...(font?.color !== undefined && { color: font.color }),
    ...(font?.bold !== undefined && { fontWeight: font.bold ? ('bold' as const) : ('normal' as const) }),
  }
}

interface PointContext {
  series: { name: string; color: string }
  point: { y: number | null; key: string; x: string; stackTotal: number | null }
  value: number | null
}

interface Params {
  seriesIndex?: number
  dataIndex?: number
}

/** The ECharts option of a description. Pure: the same description always gives the same option. */
export function toEChartsOption(description: ChartDescription, options: AdapterOptions = {}): ChartOption {
  const hidden = new Set(options.hiddenSeries ?? [])
  const categories = description.categories.map((c) => (c === null || c === undefined ? '' : String(c)))
  const count = categories.length
  const palette = description.colors?.length ? description.colors : CHART_COLORS
  const axes = description.valueAxes?.length ? description.valueAxes : [{}]
  const axisOf = (s: ChartSeries) => Math.min(Math.max(0, s.valueAxis ?? 0), axes.length - 1)
  const stacked = description.stacking === 'normal'
  const stackOf = (s: ChartSeries) => (stacked && s.type === 'column' ? (s.stack ?? 'all') : undefined)

  const series = description.series.map((s, index) => ({
    source: s,
    index,
    color: s.color ?? brandColor(s.name) ?? palette[index % palette.length],
    values: Array.from({ length: count }, (_, i) => toPoint(s.data[i])),
    stack: stackOf(s),
  }))

  // Stack totals, per stack and category, over the series in view; null where a stack has no point.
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
    const y = s.values[dataIndex]
    const key = categories[dataIndex]
    const stackTotal = s.stack !== undefined ? (totals.get(s.stack)?.[dataIndex] ?? null) : null
    return { series: { name: s.source.name, color: s.color }, point: { y, key, x: key, stackTotal }, value: y }
  }

  const chartSeries: Array<BarSeriesOption | LineSeriesOption> = series.map((s) => {
    const labels = s.source.dataLabels === false ? undefined : (s.source.dataLabels ?? description.dataLabels)
    const common = {
      id: `series-${s.index}`,
      name: s.source.name,
      data: [...s.values],
      yAxisIndex: axisOf(s.source),
      itemStyle: { color: s.color },
    }
    const label = labels ? dataLabel(labels, s.stack !== undefined, s.index) : { show: false }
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

  function dataLabel(labels: DataLabels, inStack: boolean, seriesIndex: number): BarSeriesOption['label'] {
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
        const context = pointContext(seriesIndex, (params as Params).dataIndex ?? -1)
        if (!context || context.point.y === null) return ''
        // An empty segment has no room for a label; its stack total still shows.
        return inStack && context.point.y === 0 ? '' : format(context)
      },
    }
  }

  if (description.stackTotals) {
    const format = compileFormat((typeof description.stackTotals === 'object' && description.stackTotals.format) || '{point.stackTotal}')
    for (const [stack, values] of totals) {
      const first = series.find((s) => s.stack === stack)!
      chartSeries.push({
        // A zero-height segment on top of each stack carries the total as its label.
        type: 'bar',
        id: `${TOTAL_SERIES_PREFIX}${stack}`,
        name: `${TOTAL_SERIES_PREFIX}${stack}`,
        stack,
        yAxisIndex: axisOf(first.source),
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
      })
    }
  }

  const visibleNames = [...new Set(series.map((s) => s.source.name))]
  const legend = description.legend === false ? undefined : (description.legend ?? {})
  const legendRows = legend ? legendRowCount(visibleNames, legend.layout, options.width ?? 360) : 0
  const legendRoom = legendRows * LEGEND_ROW - (legendRows > 1 ? (legendRows - 1) * 8 : 0)
  const legendOnTop = legend?.verticalAlign === 'top'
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
    xAxis: {
      type: 'category',
      data: categories,
      axisTick: { alignWithLabel: true },
      axisLine: { lineStyle: { color: LINE_COLOR } },
      axisLabel: {
        color: TEXT_COLOR,
        fontSize: MIN_FONT_SIZE,
        // ECharts turns labels counter-clockwise.
        ...(description.categoryAxis?.labelSlant
          ? { rotate: -description.categoryAxis.labelSlant, interval: 0 }
          : { interval: latestLabelled(count, labelStep(categories, options.width ?? 360)) }),
        ...fontStyle(description.categoryAxis?.labelFont),
      },
      ...(description.categoryAxis?.crosshair && { axisPointer: { show: true, type: 'shadow', triggerTooltip: false } }),
    },
    yAxis: axes.map((axis, index) => {
      const format = axis.labelFormat ? compileFormat(axis.labelFormat) : undefined
      return {
        type: 'value' as const,
        position: axis.opposite ? ('right' as const) : ('left' as const),
        ...(axis.min !== undefined && { min: axis.min }),
        ...(axis.max !== undefined && { max: axis.max }),
        ...(axis.minInterval !== undefined && { minInterval: axis.minInterval }),
        ...(axis.title && {
          name: axis.title,
          nameLocation: 'middle' as const,
          nameRotate: axis.opposite ? -90 : 90,
          nameGap: 12,
          nameMoveOverlap: true,
          nameTextStyle: { color: readableOnWhite(axis.titleColor ?? MUTED_COLOR), fontSize: MIN_FONT_SIZE, fontWeight: 'bold' as const },
        }),
        axisLabel: { color: readableOnWhite(axis.labelColor ?? MUTED_COLOR), fontSize: MIN_FONT_SIZE, ...(format && { formatter: (value: number) => format({ value }) }) },
        // Grid lines of one axis only: two sets rarely line up.
        splitLine: { show: index === 0, lineStyle: { color: LINE_COLOR } },
      }
    }),
    series: chartSeries,
    tooltip: tooltipOption(),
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

  function tooltipOption(): TooltipComponentOption {
    if (description.tooltip === false) return { show: false }
    const tooltip = description.tooltip ?? {}
    const shared = tooltip.shared ?? true
    const header = tooltip.header === '' ? undefined : compileFormat(tooltip.header ?? '{point.key}')
    const headerStyle = `font-weight:${tooltip.headerBold ? 'bold' : 'normal'};font-size:${tooltip.headerSize ?? 12}px;margin-bottom:2px`
    const pointTemplate = tooltip.point ?? '{series.name}: {point.y}'
    const pointFormats = series.map((s) => (pointTemplate === '' ? undefined : compileFormat(withSuffix(pointTemplate, s.source.valueSuffix))))
    const table = tooltip.layout === 'table'

    const line = (context: PointContext, format: Formatter) => {
      const text = escapeHtml(format(context)).replace(/\n/g, '<br/>')
      if (table) {
        const color = readableOnWhite(safeColor(context.series.color, TEXT_COLOR))
        return `<tr><td style="color:${color};padding:0 6px 0 0">${escapeHtml(context.series.name)}:</td><td style="padding:0"><b>${text}</b></td></tr>`
      }
      const marker = shared
        ? `<span style="display:inline-block;width:8px;height:8px;border-radius:50%;margin-right:6px;background:${safeColor(context.series.color, TEXT_COLOR)}"></span>`
        : ''
      return `<div>${marker}${text}</div>`
    }

    const render = (points: Params[]) => {
      const contexts = points
        .map((p) => ({ context: pointContext(p.seriesIndex ?? -1, p.dataIndex ?? -1), format: pointFormats[p.seriesIndex ?? -1] }))
        .filter((p): p is { context: PointContext; format: Formatter | undefined } => p.context !== undefined && p.context.point.y !== null)
      const dataIndex = points.find((p) => p.dataIndex !== undefined)?.dataIndex ?? -1
      const key = categories[dataIndex] ?? ''
      const head = header ? `<div style="${headerStyle}">${escapeHtml(header({ point: { key, x: key } }))}</div>` : ''
      const lines = contexts.filter((p) => p.format).map((p) => line(p.context, p.format!))
      const body = table && lines.length ? `<table style="border-collapse:collapse">${lines.join('')}</table>` : lines.join('')
      return head + body
    }

    return {
      show: true,
      trigger: shared ? 'axis' : 'item',
      // A tap shows the tooltip on a touch screen; a pointer shows it on hover.
      triggerOn: 'mousemove|click' as TooltipComponentOption['triggerOn'],
      confine: true,
      axisPointer: { type: shared && description.categoryAxis?.crosshair ? 'shadow' : 'none' },
      backgroundColor: 'rgba(255,255,255,0.96)',
      borderColor: LINE_COLOR,
      padding: [6, 10],
      textStyle: { fontSize: 13, color: TEXT_COLOR },
      formatter: (params: unknown) => {
        const points = (Array.isArray(params) ? params : [params]) as Params[]
        // Stack-total helpers never get a line of their own.
        return render(points.filter((p) => (p.seriesIndex ?? -1) < series.length))
      },
    }
  }
}

/** ECharts' label filter that shows every `step`-th category, the latest included. */
function latestLabelled(count: number, step: number): number | ((index: number) => boolean) {
  return step === 1 ? 0 : (index: number) => (count - 1 - index) % step === 0
}

/** A series' value suffix follows each `{point.y}` of its tooltip text. */
function withSuffix(template: string, suffix: string | undefined): string {
  if (!suffix) return template
  const literal = suffix.replace(/[{}]/g, '')
  return template.replace(/\{\s*point\.y\s*(:[^{}]*)?\}/g, (placeholder) => placeholder + literal)
}

function hasTopLabels(description: ChartDescription): boolean {
  const top = (labels: DataLabels | false | undefined) => labels !== false && labels !== undefined && (labels.position ?? (description.stacking ? 'inside' : 'top')) === 'top'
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
    if (used > 0 && used + item > usable) {
      rows += 1
      used = 0
    }
    used += item
  }
  return rows
}

function zoomOption(zoom: 'x' | 'y' | 'xy', valueAxes: number): DataZoomComponentOption[] {
  const inside = { type: 'inside' as const, filterMode: 'none' as const, zoomOnMouseWheel: true, moveOnMouseMove: true, preventDefaultMouseMove: false }
  const zooms: DataZoomComponentOption[] = []
  if (zoom.includes('x')) zooms.push({ ...inside, id: 'zoom-x', xAxisIndex: 0 })
  if (zoom.includes('y')) zooms.push({ ...inside, id: 'zoom-y', yAxisIndex: Array.from({ length: valueAxes }, (_, i) => i) })
  return zooms
}
