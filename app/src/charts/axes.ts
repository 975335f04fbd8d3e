import type { ChartDescription, ValueAxis } from './description'
import { compileFormat } from './format'
import { fontStyle, LINE_COLOR, MIN_FONT_SIZE, MUTED_COLOR, readableOnWhite, TEXT_COLOR } from './chartStyle'
import type { ChartOption } from './adapter'

/** Characters of a category label that fit the chart's width side by side, at 12 px. */
const LABEL_CHAR = 7.5
const LABEL_GAP = 14
/** Room the value axes' labels and titles take from the plot. */
const AXES_ROOM = 90

/** The description's value axes; without any, one plain axis. */
export function valueAxesOf(description: ChartDescription): ValueAxis[] {
  return description.valueAxes?.length ? description.valueAxes : [{}]
}

/**
 * Every how many categories a label fits, counted back from the latest, so the newest period is
 * always named (ECharts' own choice counts from the oldest and may skip the newest).
 */
function labelStep(categories: string[], width: number): number {
  const longest = Math.max(1, ...categories.map((c) => c.length))
  const perLabel = longest * LABEL_CHAR + LABEL_GAP
  return Math.max(1, Math.ceil((categories.length * perLabel) / Math.max(1, width - AXES_ROOM)))
}

/** ECharts' label filter that shows every `step`-th category, the latest included. */
function latestLabelled(count: number, step: number): number | ((index: number) => boolean) {
  return step === 1 ? 0 : (index: number) => (count - 1 - index) % step === 0
}

export function categoryAxisOption(description: ChartDescription, categories: string[], width: number): ChartOption['xAxis'] {
  return {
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
        : { interval: latestLabelled(categories.length, labelStep(categories, width)) }),
      ...fontStyle(description.categoryAxis?.labelFont),
    },
    ...(description.categoryAxis?.crosshair && { axisPointer: { show: true, type: 'shadow', triggerTooltip: false } }),
  }
}

export function valueAxisOptions(axes: readonly ValueAxis[]): ChartOption['yAxis'] {
  return axes.map((axis, index) => {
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
      axisLabel: {
        color: readableOnWhite(axis.labelColor ?? MUTED_COLOR),
        fontSize: MIN_FONT_SIZE,
        ...(format && { formatter: (value: number) => format({ value }) }),
      },
      // Grid lines of one axis only: two sets rarely line up.
      splitLine: { show: index === 0, lineStyle: { color: LINE_COLOR } },
    }
  })
}
