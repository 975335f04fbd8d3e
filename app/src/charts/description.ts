/**
 * What a screen says about a chart. Controllers build one and store it in a field; the view's
 * chart area draws it. Plain data only, so it costs nothing until a chart is drawn.
 *
 * Format strings use `{name}` or `{name:spec}` placeholders (see `format.ts`): axis labels know
 * `{value}`; data labels, tooltips and stack totals know `{point.y}`, `{point.key}` (the
 * category), `{point.stackTotal}`, `{series.name}` and `{series.color}`.
 */

/** A point as a screen may hand it: a number, a number sent as text, or nothing (drawn as a gap). */
export type PointInput = number | string | null | undefined

export interface ChartFont {
  size?: number
  family?: string
  color?: string
  bold?: boolean
}

export interface CategoryAxis {
  /** Degrees clockwise from horizontal; -45 slants labels up to the right. */
  labelSlant?: number
  labelFont?: ChartFont
  /** Highlights the tapped category. */
  crosshair?: boolean
}

export interface ValueAxis {
  title?: string
  titleColor?: string
  labelColor?: string
  /** E.g. "{value:,.0f}"; default: the renderer's own number text. */
  labelFormat?: string
  min?: number
  max?: number
  /** Smallest step between ticks; 1 keeps whole-number labels from repeating on small values. */
  minInterval?: number
  /** Drawn on the right-hand side. */
  opposite?: boolean
}

export interface DataLabels {
  /** Default "{point.y}". */
  format?: string
  font?: ChartFont
  /** Default: inside the segment for stacked columns, above the column otherwise. */
  position?: 'top' | 'inside' | 'insideTop'
  /** Pixels between the label and the column's top (for 'top' and 'insideTop'). */
  offset?: number
}

export interface ChartSeries {
  /** A brand's name ("Kalver", "KV", "Others") gives the series that brand's colour (`ui/colors.ts`). */
  name: string
  type: 'column' | 'spline' | 'line'
  /** One point per category; a missing or non-numeric point is a gap. */
  data: ReadonlyArray<PointInput>
  /** Index into `valueAxes`; default 0. */
  valueAxis?: number
  color?: string
  /** Overrides the chart's `dataLabels`; `false` turns them off for this series. */
  dataLabels?: DataLabels | false
  /** Written after the value in tooltips, e.g. "%". */
  valueSuffix?: string
  /** Columns with the same key stack together when the chart stacks; default one stack. */
  stack?: string
}

export interface ChartTooltip {
  /** One tooltip for every series of the tapped category; otherwise one for the tapped point. */
  shared?: boolean
  /** Header line; default "{point.key}"; "" for none. */
  header?: string
  headerBold?: boolean
  headerSize?: number
  /**
   * One point's text; "\n" breaks the line; "" shows the header alone. Default
   * "{series.name}: {point.y}". In the table layout it is the value cell beside the series name.
   */
  point?: string
  layout?: 'lines' | 'table'
}

export interface ChartLegend {
  align?: 'left' | 'center' | 'right'
  verticalAlign?: 'top' | 'bottom'
  layout?: 'horizontal' | 'vertical'
  /** Pixels in from the aligned side. */
  x?: number
  background?: string
  borderColor?: string
  borderWidth?: number
  shadow?: boolean
}

export interface ChartDescription {
  /** Shown above the chart; none means no title line. */
  title?: string
  subtitle?: string
  /** The category axis: one entry per point. */
  categories: ReadonlyArray<string | number | null | undefined>
  categoryAxis?: CategoryAxis
  /** One or two value axes; default one plain axis on the left. */
  valueAxes?: ValueAxis[]
  series: ChartSeries[]
  /** Stacks the column series. */
  stacking?: 'normal'
  /**
   * Each stack's total in bold above it; a format such as "{point.stackTotal}" may be given, and
   * the `whole` that a stack of shares makes (100), which a total off by its parts' rounding reads.
   */
  stackTotals?: boolean | { format?: string; whole?: number }
  /** Labels on every point of every series (unless a series says otherwise). */
  dataLabels?: DataLabels
  /** Default: a shared tooltip. `false`: none. */
  tooltip?: ChartTooltip | false
  /** Default: a centred legend below the chart. `false`: none. */
  legend?: ChartLegend | false
  /** Pinch zoom along the categories, the values or both. */
  zoom?: 'x' | 'y' | 'xy'
  /** Room around each column, as a fraction of its category's width. */
  columnPadding?: number
  /** Series colours in order, where a series names none; default `CHART_COLORS`. */
  colors?: readonly string[]
}

/** The app's series colours: the brand blue first, then well-separated hues. */
export const CHART_COLORS: readonly string[] = ['#084ca1', '#e8742a', '#4f9d3a', '#8a8f98', '#c0392b', '#6f5aa8', '#1f9e9a', '#d4a017']
