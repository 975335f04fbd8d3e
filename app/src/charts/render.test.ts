/*
 * Draws chart descriptions through the real adapter and ECharts, then checks the labels found in
 * the resulting SVG. Each test passes a fixture, or a changed copy of one, to svgOf, and most read
 * the drawn strings back with texts. This catches labels that the option holds but the engine
 * clips, hides or leaves out.
 */
import { describe, expect, it } from 'vitest'
import { init, use } from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import { toEChartsOption } from './adapter'
import type { ChartDescription } from './description'
import { capacity, risSummary, risTrend, shelfShare, soTrend } from '../testing/chartFixtures'

// ECharts itself draws each option to SVG (server-side mode, no DOM), as the chart area would.
use([BarChart, LineChart, GridComponent, TooltipComponent, LegendComponent, DataZoomComponent, SVGRenderer])

function svgOf(description: ChartDescription, width = 344, height = 300): string {
  const chart = init(null, undefined, { renderer: 'svg', ssr: true, width, height })
  try {
    // The adapter gets the same width as the chart, so anything it decides by width fits the area
    // really drawn.
    chart.setOption(toEChartsOption(description, { width }), { notMerge: true })
    return chart.renderToSVGString()
  } finally {
    // Runs even when drawing throws, so a failing case leaves no live chart instance behind.
    chart.dispose()
  }
}

/**
 * Matches only text elements without child elements, and decodes no entity but the ampersand; a
 * label with other escaped characters would have to be expected in its escaped form.
 */
const texts = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]!.replace(/&amp;/g, '&'))

describe('drawn charts', () => {
  it.each<[string, ChartDescription, string[]]>([
    ['the sell-out trend', soTrend, ['W20', 'W23', 'Quantity', 'Amount(Triệu)', 'Amount', '2,000']],
    ['the stacked shelf share, totals included', shelfShare, ['W20', 'Kalver', 'Others', '38.5', '100', '0', '%']],
    ['the RIS trend', risTrend, ['W-3', 'W0', 'Achi', 'Target - Actual', '46', 'Target']],
    ['the RIS summary', risSummary, ['W20 (18/05)', 'Population', '81.2', '%']],
    ['the capacity columns', capacity, ['Percent RIS', 'KV', 'DN', 'W21']],
  ])('%s holds its labels', (_, description, expected) => {
    const shown = texts(svgOf(description))
    for (const text of expected) expect(shown, text).toContain(text)
  })

  it.each([320, 344])('names the latest of twelve weeks at %i px, however many others it leaves out', (width) => {
    // Gives W41 to W52. The data is replaced as well, so that all twelve weeks have a point.
    const categories = Array.from({ length: 12 }, (_, i) => `W${41 + i}`)
    const shown = texts(svgOf({ ...soTrend, categories, series: soTrend.series.map((s) => ({ ...s, data: categories.map(() => 1) })) }, width)).filter((t) =>
      /^W\d+$/.test(t),
    )
    expect(shown.at(-1)).toBe('W52')
    expect(shown.length).toBeGreaterThan(2)
  })

  it('draws stack totals once per column and never names the helper series', () => {
    const svg = svgOf(shelfShare)
    expect(texts(svg).filter((t) => t === '100')).toHaveLength(4) // three totals and the axis maximum
    expect(svg).not.toContain('stack-total')
  })

  it('draws the total of a stack that rounds to just over the axis maximum', () => {
    // The first column adds up to 37.9 + 25.5 + 19.2 + 17.5 = 100.1. A stackTotals.whole of 100
    // would turn that into 100, as four parts of one decimal allow a slack of 0.2, so the fixture
    // must not set one.
    const over: ChartDescription = {
      ...shelfShare,
      series: shelfShare.series.map((serie, i) => ({ ...serie, data: [[37.9, 25.5, 19.2, 17.5][i]!, 25, 25, 25] })),
    }
    expect(texts(svgOf(over))).toContain('100.1')
  })

  // Series shorter than the category list are padded with gaps, so an empty data array becomes
  // four of them here. A stack without a single value has a null total, and its label is empty.
  it('draws gaps for missing weeks and rows instead of failing', () => {
    const gappy: ChartDescription = {
      ...shelfShare,
      categories: ['W1', undefined, null, 'W4'],
      series: [
        { name: 'Kalver', type: 'column', data: [null, undefined, 'x'] },
        { name: 'DORIN', type: 'column', data: [] },
        { name: 'Line', type: 'spline', data: [null, 3, null, Number.NaN] },
      ],
    }
    expect(() => svgOf(gappy)).not.toThrow()
    expect(() => svgOf({ categories: [], series: [] })).not.toThrow()
    expect(() => svgOf({ ...risTrend, series: [] })).not.toThrow()
  })

  it('fits a narrow area', () => {
    expect(texts(svgOf(risSummary, 180, 200))).toContain('Population')
  })
})
