/*
 * Turns a chart description and its plot into the ECharts tooltip option. The templates are
 * compiled once, when the option is built; each time a tooltip shows, the formatter passes the
 * points under the pointer to render, which looks them up in the plot and joins a header and one
 * line per point. The result is an HTML string, so formatted text goes through escapeHtml and
 * series colours through safeColor on the way.
 */
import type { TooltipComponentOption } from 'echarts/components'
import type { ChartDescription } from './description'
import { compileFormat, escapeHtml, type Formatter } from './format'
import { LINE_COLOR, readableOnWhite, safeColor, TEXT_COLOR } from './chartStyle'
import type { Params, Plot, PointContext } from './series'

/** A series' value suffix follows each `{point.y}` of its tooltip text. */
function withSuffix(template: string, suffix: string | undefined): string {
  if (!suffix) return template
  // Braces are dropped so that the suffix cannot form a placeholder when the template is compiled.
  const literal = suffix.replace(/[{}]/g, '')
  // With the suffix " %", "{point.y:.1f}" becomes "{point.y:.1f} %". The replacement is a function
  // because a string would give "$" in a suffix a special meaning.
  return template.replace(/\{\s*point\.y\s*(:[^{}]*)?\}/g, (placeholder) => placeholder + literal)
}

export function tooltipOption(description: ChartDescription, plot: Plot): TooltipComponentOption {
  if (description.tooltip === false) return { show: false }
  const { categories, series } = plot
  const tooltip = description.tooltip ?? {}
  const shared = tooltip.shared ?? true
  // An empty header means none at all, while an absent one means the category name; "??" alone
  // would not tell them apart.
  const header = tooltip.header === '' ? undefined : compileFormat(tooltip.header ?? '{point.key}')
  const headerStyle = `font-weight:${tooltip.headerBold ? 'bold' : 'normal'};font-size:${tooltip.headerSize ?? 12}px;margin-bottom:2px`
  const pointTemplate = tooltip.point ?? '{series.name}: {point.y}'
  // Indexed like plot.series, so render can pick a format by seriesIndex. An empty point template
  // leaves undefined here, which drops the line later.
  const pointFormats = series.map((s) => (pointTemplate === '' ? undefined : compileFormat(withSuffix(pointTemplate, s.source.valueSuffix))))
  const table = tooltip.layout === 'table'

  const line = (context: PointContext, format: Formatter) => {
    // Line breaks are put in after escaping; the other way round, the tags themselves would show
    // as text.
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
      .map((p) => ({ context: plot.pointContext(p.seriesIndex ?? -1, p.dataIndex ?? -1), format: pointFormats[p.seriesIndex ?? -1] }))
      .filter((p): p is { context: PointContext; format: Formatter | undefined } => p.context !== undefined && p.context.point.y !== null)
    // Taken from the raw points, not from those that survived the filter, so a category with
    // nothing but gaps still gets its header.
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
      // ECharts passes an array for the axis trigger and a single object for the item trigger. The
      // helpers can be told by index because seriesOptions appends them after the description's
      // own series.
      const points = (Array.isArray(params) ? params : [params]) as Params[]
      // Stack-total helpers never get a line of their own.
      return render(points.filter((p) => (p.seriesIndex ?? -1) < series.length))
    },
  }
}
