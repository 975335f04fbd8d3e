/*
 * Checks the conversion of a chart description into an ECharts option by building options from
 * shared fixtures and small inline descriptions and reading the plain result, without drawing a
 * chart. Small accessors dig the axes, series, tooltip and legend out of an option. Two others
 * call the formatter functions it carries, so that labels and tooltips are compared as finished
 * text. The cases go from single points through series, axes, colours, stacks and tooltips to
 * legends and zoom, and end with proof that the option keeps no hold on its input. Fixtures are
 * shared between tests, so a test that varies one spreads or clones it first.
 */
import { describe, expect, it } from 'vitest'
import { readableOnWhite, TOTAL_SERIES_PREFIX, toEChartsOption, toPoint, type ChartOption } from './adapter'
import { CHART_COLORS, type ChartDescription } from './description'
import { capacity, risSummary, risTrend, shelfShare, soTrend } from '../testing/chartFixtures'

/**
 * The option's fields are wide unions in ECharts' types; this loose record lets a test read a
 * nested field without narrowing at each step.
 */
type Any = Record<string, any>
// Lists of loose items, so that a test reads the nth one as it would any other field.
const seriesOf = (option: ChartOption) => option.series as any[]
/**
 * The adapter gives the value axes as a list even when there is just one, while the category axis
 * below is a single object.
 */
const yAxes = (option: ChartOption) => option.yAxis as any[]
const xAxis = (option: ChartOption) => option.xAxis as Any
const tooltip = (option: ChartOption) => option.tooltip as Any
const legend = (option: ChartOption) => option.legend as Any
/** What ECharts would print as a series' label at a category. */
const label = (series: Any, dataIndex: number) => series.label.formatter({ dataIndex })
/**
 * A shared tooltip's formatter takes a list of points, any other takes one point. Only indexes are
 * passed in, so the names and values in the text have to come from what the formatter kept when
 * the option was built.
 */
const tip = (option: ChartOption, points: Array<{ seriesIndex: number; dataIndex: number }>, shared = true) =>
  tooltip(option).formatter(shared ? points : points[0]) as string
/**
 * Line and row ends have to become newlines before the third replacement, which strips whatever
 * tags are left; in the other order the rows would run together.
 */
const textOf = (html: string) =>
  html
    .replace(/<br\/>/g, '\n')
    .replace(/<\/(div|tr)>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .trim()

describe('points', () => {
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 7 ', 7],
    [null, null],
    [undefined, null],
    ['', null],
    ['n/a', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%j is drawn as %j', (input, value) => {
    // `toBe` tells null from undefined, so a missing point must come out as exactly null. Blank
    // text matters too: `Number('')` is 0, which would draw a value where there is none.
    expect(toPoint(input)).toBe(value)
  })

  it('fit the categories: missing ones are gaps, extra ones are dropped', () => {
    // With three categories, the first series is one point long and gets two nulls, while the
    // second is four long and loses its 4.
    const option = toEChartsOption({
      categories: ['a', null, 'c'],
      series: [
        { name: 's', type: 'column', data: [1] },
        { name: 't', type: 'line', data: [1, 2, 3, 4] },
      ],
    })
    // An unnamed category keeps its place as an empty string; dropping it would shift the later
    // points onto the wrong categories.
    expect(xAxis(option).data).toEqual(['a', '', 'c'])
    expect(seriesOf(option).map((s) => s.data)).toEqual([
      [1, null, null],
      [1, 2, 3],
    ])
  })
})

describe('series and axes', () => {
  it('map columns to bars and splines to smoothed lines on their own axes, in order', () => {
    const option = toEChartsOption(soTrend)
    // The series keep the description's order even though the first one sits on the second axis.
    // Without stacking in the description no series gets a stack key, not even the columns.
    expect(seriesOf(option).map((s) => [s.name, s.type, s.smooth, s.yAxisIndex, s.stack])).toEqual([
      ['Amount', 'bar', undefined, 1, undefined],
      ['Quantity', 'line', true, 0, undefined],
    ])
    expect(seriesOf(option)[1].data).toEqual([120, 160, 140, 175])
    expect(seriesOf(option)[0].data).toEqual([1250.4, 1890, null, 2310])
    // A plain line says `false` outright, where the spline above says `true`.
    expect(seriesOf(toEChartsOption({ categories: ['a'], series: [{ name: 'l', type: 'line', data: [1] }] }))[0].smooth).toBe(false)
  })

  it('give series the palette in order unless they name a colour', () => {
    // The added series has a colour of its own, which must win over the third palette entry.
    const option = toEChartsOption({ ...capacity, series: [...capacity.series, { name: 'X', type: 'column', data: [], color: '#123456' }] })
    expect(seriesOf(option).map((s) => s.itemStyle.color)).toEqual([CHART_COLORS[0], CHART_COLORS[1], '#123456'])
  })

  it('place, title, colour and format the value axes', () => {
    const [left, right] = yAxes(toEChartsOption(soTrend))
    // Title and label colours both go through the contrast check. A named colour such as black is
    // no hex value and passes unchanged, and the right title's red is already dark enough.
    expect([left.position, left.name, left.nameTextStyle.color, left.axisLabel.color]).toEqual(['left', 'Quantity', readableOnWhite('#4A7EBB'), 'black'])
    expect([right.position, right.name, right.nameTextStyle.color]).toEqual(['right', 'Amount(Triệu)', '#C0504D'])
    // The format rounds to whole numbers and groups thousands, so the .4 disappears.
    expect(left.axisLabel.formatter(1234567.4)).toBe('1,234,567')
    expect([left.splitLine.show, right.splitLine.show]).toEqual([true, false])
    // Without a `minInterval` in the description the key is left out of the axis altogether, which
    // leaves the tick step to ECharts.
    expect([left.minInterval, yAxes(toEChartsOption({ ...soTrend, valueAxes: [{ minInterval: 1 }] }))[0].minInterval]).toEqual([undefined, 1])
    const [ris] = yAxes(toEChartsOption(risSummary))
    expect([ris.min, ris.max, ris.name]).toEqual([0, 100, '%'])
    expect(yAxes(toEChartsOption(risTrend))[0]).toMatchObject({ max: 100, axisLabel: { color: readableOnWhite('#90ed7d') } })
  })

  it('default to one plain value axis and keep out-of-range axis indexes on an existing axis', () => {
    // The description has no value axes, so one is made up for it, and index 3 points past the end
    // of that list. The series has to land on axis 0, because an index without an axis could not
    // be drawn.
    const option = toEChartsOption({ categories: ['a'], series: [{ name: 's', type: 'column', data: [1], valueAxis: 3 }] })
    expect(yAxes(option)).toHaveLength(1)
    expect(yAxes(option)[0].name).toBeUndefined()
    expect(seriesOf(option)[0].yAxisIndex).toBe(0)
  })

  // Slanted labels also switch thinning off: interval 0 asks ECharts to show every label.
  it.each([
    ['slanted -45 degrees', risSummary, { axisLabel: { rotate: 45, interval: 0 } }],
    [
      'in 13 px Verdana with a crosshair',
      risTrend,
      { axisLabel: { fontSize: 13, fontFamily: expect.stringMatching(/^Verdana, .*sans-serif$/) }, axisPointer: { show: true, type: 'shadow' } },
    ],
  ])('draw category labels %s', (_, description, expected) => {
    expect(xAxis(toEChartsOption(description))).toMatchObject(expected)
  })

  // A three-character label needs 3 × 7.5 + 14 = 36.5 px, and the axes take 90 px of the width.
  // Eight weeks need 292 px of 270, so every second label stays; thirteen need 474.5 of 230, so
  // every third; four need 146 of 270, so all do.
  it.each([
    ['eight weeks on a phone', 8, 360, ['W52', 'W50', 'W48', 'W46']],
    ['thirteen weeks on a narrow phone', 13, 320, ['W52', 'W49', 'W46', 'W43', 'W40']],
    ['four weeks', 4, 360, ['W52', 'W51', 'W50', 'W49']],
  ])('label the latest category whatever else has no room: %s', (_, count, width, labelled) => {
    // The names run up to W52 whatever the count; eight of them start at W45.
    const categories = Array.from({ length: count }, (_, i) => `W${53 - count + i}`)
    const interval = xAxis(toEChartsOption({ categories, series: [{ name: 's', type: 'column', data: [] }] }, { width })).axisLabel.interval
    // ECharts takes either a number of labels to skip between two shown ones or a function that
    // picks them. This line imitates both, so interval 0 keeps every category.
    const shown = categories.filter((_, i) => (typeof interval === 'function' ? interval(i) : i % (interval + 1) === 0))
    expect(shown.reverse()).toEqual(labelled)
  })

  it('give a series named after a brand that brand’s colour in every chart, whatever its place', () => {
    const colors = (names: string[]) =>
      seriesOf(toEChartsOption({ categories: ['a'], series: names.map((name) => ({ name, type: 'column' as const, data: [1] })) })).map(
        (s) => s.itemStyle.color,
      )
    // The two lists hold the same brands under different spellings and at different places, so
    // equal colours below can't come from the palette order.
    const [av, da] = [colors(['KV', 'DN', 'HJ', 'OTHER']), colors(['Kalver', 'HJ', 'BELA', 'Others'])]
    expect(da[0]).toBe(av[0])
    expect(da[1]).toBe(av[2])
    expect(da[3]).toBe(av[3])
    // Four colours from the first list and one more from the second make five different ones, so
    // no two brands here share a colour.
    expect(new Set([...av, da[2]]).size).toBe(5)
    // A name that is no brand takes the palette colour of its position, even beside a series that
    // is one.
    expect(colors(['Amount', 'HJ'])[0]).toBe(CHART_COLORS[0])
  })

  it('never draw text below 12 px, whatever size a chart asks for', () => {
    // Size 9 lies under the minimum of 12, to which both the category labels and the data labels
    // must be raised.
    const small = { size: 9 }
    const option = toEChartsOption({
      categories: ['a'],
      categoryAxis: { labelFont: small },
      series: [{ name: 's', type: 'column', data: [1], dataLabels: { font: small } }],
    })
    expect(xAxis(option).axisLabel.fontSize).toBe(12)
    expect(yAxes(option)[0].axisLabel.fontSize).toBeGreaterThanOrEqual(12)
    expect(seriesOf(option)[0].label.fontSize).toBe(12)
  })

  it('space columns by the given padding', () => {
    expect(seriesOf(toEChartsOption(capacity))[0]).toMatchObject({ barCategoryGap: '20%', barGap: '20%' })
  })
})

describe('text colours', () => {
  // Reads the six-digit form only; a three-digit colour would give NaN for its last channel.
  const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))
  // Luminance is worked out here afresh, so the expected contrast does not come from the code
  // under test.
  const luminance = (hex: string) =>
    rgb(hex)
      .map((v) => v / 255)
      .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0)
  // White has luminance 1, hence 1.05 on top; a darker colour gives a higher ratio.
  const contrast = (hex: string) => 1.05 / (luminance(hex) + 0.05)

  it.each(['#90ed7d', '#4A7EBB', '#7cb5ec', '#f7a35c', '#ffffff'])('darken %s on white to at least 4.5:1, keeping its hue', (color) => {
    const readable = readableOnWhite(color)
    expect(contrast(readable)).toBeGreaterThanOrEqual(4.5)
    // The upper bound catches darkening that goes further than needed. White, for example, goes
    // down in steps of 5% to 45%, which is #737373 at about 4.7:1.
    expect(contrast(readable)).toBeLessThan(6)
    // Scaling all three channels by one factor keeps the hue, so the ratios of new to old value
    // must agree but for rounding. The `Math.max` avoids dividing by a zero channel.
    const [r, g, b] = rgb(color.toLowerCase()).map((v, i) => rgb(readable)[i]! / Math.max(v, 1))
    expect(Math.abs(r! - g!) + Math.abs(g! - b!)).toBeLessThan(0.05)
  })

  // The two hex colours already reach 4.5:1; the other two are not hex notations, so they are
  // returned without being measured.
  it.each(['#C0504D', '#084ca1', 'black', 'rgba(0,0,0,0.5)'])('leave %s as given', (color) => {
    expect(readableOnWhite(color)).toBe(color)
  })
})

describe('stacks', () => {
  // Built once for the whole group, so the tests here may read the option but must not change it.
  const option = toEChartsOption(shelfShare)
  const totals = seriesOf(option).find((s) => s.id === `${TOTAL_SERIES_PREFIX}all`)!

  it('stack the columns and label each segment in white inside it', () => {
    const segments = seriesOf(option).slice(0, 4)
    expect(segments.map((s) => s.stack)).toEqual(['all', 'all', 'all', 'all'])
    expect(segments[0].label).toMatchObject({ show: true, position: 'inside', color: '#fff' })
    expect(label(segments[0], 0)).toBe('38.5')
    expect(label(segments[3], 3)).toBe('')
  })

  it('carry each stack total in bold above it, without floating-point noise', () => {
    // The total is an extra bar on top of the stack that only carries a label: it ignores the
    // pointer and has no tooltip of its own.
    expect(totals).toMatchObject({ type: 'bar', stack: 'all', silent: true, tooltip: { show: false }, label: { position: 'top', fontWeight: 'bold' } })
    expect([0, 1, 2, 3].map((i) => label(totals, i))).toEqual(['100', '100', '0', '100'])
    // Its points are zero, so it adds no height to the stack; the number shown comes from the
    // label's formatter, not from the data.
    expect(totals.data).toEqual([0, 0, 0, 0])
  })

  it('read 100 for a stack of shares whose rounding misses it, and leave a stack short of it as it is', () => {
    const stacks = [
      [40.1, 30.1, 20.1, 9.8],
      [33.3, 33.3, 33.3],
      [40, 33.4],
      [0, 0, 0],
    ]
    // Each row above is one category's stack, and each series takes the same position from every
    // row, with null where a row is shorter. The sums are 100.1, 99.9, 73.4 and 0: the first two
    // are close enough to `whole` to read 100, the others stay.
    const shares = toEChartsOption({
      categories: ['a', 'b', 'c', 'd'],
      stacking: 'normal',
      stackTotals: { whole: 100 },
      tooltip: { shared: false, point: '{series.name}: {point.y}\nTotal: {point.stackTotal}' },
      series: [0, 1, 2, 3].map((part) => ({ name: `s${part}`, type: 'column' as const, data: stacks.map((stack) => stack[part] ?? null) })),
    })
    const total = seriesOf(shares).find((s) => s.id === `${TOTAL_SERIES_PREFIX}all`)!
    expect([0, 1, 2, 3].map((i) => label(total, i))).toEqual(['100', '100', '73.4', '0'])
    // The tooltip must read the same corrected total as the label above the stack.
    expect(textOf(tip(shares, [{ seriesIndex: 0, dataIndex: 0 }], false))).toContain('Total: 100')
  })

  it('leave a category without any point unlabelled, and use a given total format', () => {
    // The fixture supplies the stacking, while its categories and series are replaced. The first
    // category has no point at all, so its total is a gap and not the 0 that real zeros would
    // give.
    const gaps = toEChartsOption({
      ...shelfShare,
      stackTotals: { format: 'Σ {point.stackTotal:.1f}' },
      categories: ['a', 'b'],
      series: [{ name: 'k', type: 'column', data: [null, 4] }],
    })
    const total = seriesOf(gaps)[1]
    expect(total.data).toEqual([null, 0])
    expect([label(total, 0), label(total, 1)]).toEqual(['', 'Σ 4.0'])
  })

  it('keep splines and other stacks out of a stack, and total each stack on its own axis', () => {
    const mixed = toEChartsOption({
      categories: ['a'],
      stacking: 'normal',
      stackTotals: true,
      valueAxes: [{}, { opposite: true }],
      series: [
        { name: 'a', type: 'column', data: [1], stack: 'one', valueAxis: 1 },
        { name: 'b', type: 'column', data: [2], stack: 'one', valueAxis: 1 },
        { name: 'c', type: 'column', data: [5], stack: 'two' },
        { name: 'line', type: 'spline', data: [9] },
      ],
    })
    const series = seriesOf(mixed)
    // The helper bars come after all the described series, one per stack, so the indexes of the
    // described series don't move.
    expect(series.map((s) => s.stack)).toEqual(['one', 'one', 'two', undefined, 'one', 'two'])
    // The first stack totals 1 + 2 = 3 on axis 1 and the second 5 on axis 0; the spline's 9 counts
    // towards neither.
    expect([label(series[4], 0), series[4].yAxisIndex, label(series[5], 0), series[5].yAxisIndex]).toEqual(['3', 1, '5', 0])
  })

  it('count only the series in view once the legend hides some', () => {
    const hidden = toEChartsOption(shelfShare, { hiddenSeries: ['Others'] })
    const total = seriesOf(hidden).find((s) => s.id === `${TOTAL_SERIES_PREFIX}all`)!
    // Without the hidden series the first stack is 38.5 + 25.5 + 20 = 84. The hidden one stays in
    // the legend, unselected, so that it can be switched on again.
    expect(label(total, 0)).toBe('84')
    expect(legend(hidden).selected).toEqual({ Kalver: true, DORIN: true, HJ: true, Others: false })
    expect(tip(hidden, [{ seriesIndex: 0, dataIndex: 0 }], false)).toContain('Total: 84')
  })

  it('are not drawn without stacking', () => {
    // The fixture still asks for stack totals, but without stacking no helper bar may be added.
    const plain = toEChartsOption({ ...shelfShare, stacking: undefined })
    expect(seriesOf(plain).map((s) => s.stack)).toEqual([undefined, undefined, undefined, undefined])
    expect(seriesOf(plain)).toHaveLength(4)
  })
})

describe('tooltips', () => {
  it('show on a tap as well as on hover', () => {
    for (const description of [soTrend, shelfShare, risSummary]) {
      expect(tooltip(toEChartsOption(description)).triggerOn).toContain('click')
    }
  })

  it('share one tooltip per category, with a value suffix where a series has one', () => {
    const option = toEChartsOption(risTrend)
    expect(tooltip(option)).toMatchObject({ trigger: 'axis', axisPointer: { type: 'shadow' } })
    const points = [0, 1, 2].map((seriesIndex) => ({ seriesIndex, dataIndex: 1 }))
    expect(textOf(tip(option, points))).toBe('W-2\nTarget: 42\nActual: 41\nAchi: 97.6%')
  })

  it('leave gaps out of a shared tooltip', () => {
    // The first series has a gap at index 2, so its row is missing from the text instead of
    // showing an empty value.
    const option = toEChartsOption(soTrend)
    expect(
      textOf(
        tip(
          option,
          [0, 1].map((seriesIndex) => ({ seriesIndex, dataIndex: 2 })),
        ),
      ),
    ).toBe('W22\nQuantity: 140')
  })

  it('of a segment show its category in bold, its value and its stack total', () => {
    const option = toEChartsOption(shelfShare)
    expect(tooltip(option).trigger).toBe('item')
    const html = tip(option, [{ seriesIndex: 1, dataIndex: 3 }], false)
    expect(html).toMatch(/^<div style="font-weight:bold;[^"]*">W23<\/div>/)
    // Compared as raw HTML, because the line break in the point format has to arrive as a `<br/>`.
    expect(html).toContain('DORIN: 33.3<br/>Total: 100')
  })

  it('lay a shared tooltip out as a table: coloured names, bold formatted values, small header', () => {
    const html = tip(
      toEChartsOption(capacity),
      [0, 1].map((seriesIndex) => ({ seriesIndex, dataIndex: 1 })),
    )
    expect(html).toContain('font-size:10px')
    expect(html).toContain(`<td style="color:${readableOnWhite(CHART_COLORS[0]!)};padding:0 6px 0 0">KV:</td><td style="padding:0"><b>47.3 %</b></td>`)
    expect(html).toContain('<b>28.0 %</b>')
  })

  it('can show the category alone', () => {
    // An empty point format leaves only the header, even though the point has a value.
    expect(textOf(tip(toEChartsOption(risSummary), [{ seriesIndex: 0, dataIndex: 2 }], false))).toBe('W22 (01/06)')
  })

  it('never list the stack-total helpers', () => {
    // Index 4 is the stack-total bar. A shared tooltip can be handed a point of every series in
    // the category, so the formatter has to skip that one itself.
    const option = toEChartsOption({ ...shelfShare, tooltip: { shared: true } })
    expect(
      textOf(
        tip(
          option,
          [0, 1, 2, 3, 4].map((seriesIndex) => ({ seriesIndex, dataIndex: 0 })),
        ),
      ),
    ).toBe('W20\nKalver: 38.5\nDORIN: 25.5\nHJ: 20\nOthers: 16')
  })

  it('escape names and categories that come from the server', () => {
    // These strings end up in the tooltip's HTML. Name and category must come out escaped, and the
    // colour, which is no plain colour notation, must not carry its second declaration into an
    // inline style.
    const option = toEChartsOption({
      categories: ['<i>W1</i>'],
      series: [{ name: '<img src=x onerror=alert(1)>', type: 'column', data: [1], color: 'red;background:url(x)' }],
    })
    const html = tip(option, [{ seriesIndex: 0, dataIndex: 0 }])
    expect(html).not.toMatch(/<img|<i>|url\(/)
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;: 1')
    expect(html).toContain('&lt;i&gt;W1&lt;/i&gt;')
  })

  it('can be turned off', () => {
    expect(tooltip(toEChartsOption({ ...soTrend, tooltip: false })).show).toBe(false)
  })
})

describe('legends', () => {
  it.each<[string, ChartDescription, Any]>([
    ['centred below by default', soTrend, { left: 'center', bottom: 0, orient: 'horizontal', borderWidth: 0 }],
    [
      'at the bottom right, 30 px in, framed in #CCC on white',
      shelfShare,
      { right: 30, bottom: 0, backgroundColor: '#fff', borderColor: '#CCC', borderWidth: 1 },
    ],
    ['with a shadow', { ...capacity, legend: { borderWidth: 1, shadow: true, background: '#fff' } }, { left: 'center', shadowBlur: 6, borderWidth: 1 }],
  ])('sit %s', (_, description, expected) => {
    expect(legend(toEChartsOption(description))).toMatchObject({ show: true, ...expected })
  })

  it('list the series but not the stack-total helpers', () => {
    expect(legend(toEChartsOption(shelfShare)).data).toEqual(['Kalver', 'DORIN', 'HJ', 'Others'])
    expect(legend(toEChartsOption(risSummary)).data).toEqual(['Population'])
  })

  it('get room below the plot, more rows on a narrow chart, none when turned off', () => {
    const names = ['Một tên rất dài', 'Another long name', 'Third series', 'Fourth one']
    const many: ChartDescription = { categories: ['a'], series: names.map((name) => ({ name, type: 'column' as const, data: [1] })) }
    // At 1000 px the four names fit one row, giving 4 + 30 + 6 = 40 px below the plot. At 240 px
    // each takes a row of its own, giving 4 + 96 + 6 = 106.
    const wide = (toEChartsOption(many, { width: 1000 }).grid as Any).bottom
    const narrow = (toEChartsOption(many, { width: 240 }).grid as Any).bottom
    expect(narrow).toBeGreaterThan(wide)
    const none = toEChartsOption({ ...many, legend: false })
    // Without a legend only the grid's basic margin of 4 px is left.
    expect([legend(none).show, (none.grid as Any).bottom]).toEqual([false, 4])
  })
})

describe('zoom and data labels', () => {
  it('zooms both axes by pinch without blocking the page scroll', () => {
    const zooms = toEChartsOption(risTrend).dataZoom as any[]
    expect(zooms.map((z) => [z.type, z.xAxisIndex, z.yAxisIndex])).toEqual([
      ['inside', 0, undefined],
      ['inside', undefined, [0, 1]],
    ])
    // With this flag on, a drag across the chart would be swallowed and the page could not be
    // scrolled from there.
    expect(zooms[0].preventDefaultMouseMove).toBe(false)
    expect(toEChartsOption(soTrend).dataZoom).toBeUndefined()
  })

  it('place column labels inside below the top in the given font', () => {
    const [target] = seriesOf(toEChartsOption(risTrend))
    // A face the phone lacks falls back to the app's sans-serif, not the browser's serif.
    expect(target.label).toMatchObject({
      show: true,
      position: 'insideTop',
      distance: 10,
      fontSize: 13,
      fontFamily: expect.stringMatching(/^Verdana, .*sans-serif$/),
      color: '#fff',
    })
    expect(label(target, 3)).toBe('46')
    expect(seriesOf(toEChartsOption(risTrend))[2].label.show).toBe(false)
  })

  it('let a series turn off the labels of the chart', () => {
    const option = toEChartsOption({ ...shelfShare, series: [{ ...shelfShare.series[0]!, dataLabels: false }, shelfShare.series[1]!] })
    // The third entry is the stack-total bar, which keeps its label although the first series has
    // switched its own off.
    expect(seriesOf(option).map((s) => s.label.show)).toEqual([false, true, true])
  })
})

it('copies everything it is given, so the description can stay reactive and be reused', () => {
  // The clone keeps the changes below away from the fixture that other tests use.
  const description: ChartDescription = structuredClone(shelfShare)
  const option = toEChartsOption(description)
  // One change swaps a whole array and the next writes into an existing one, so both a kept
  // reference and a late read would show up.
  description.series[0]!.data = [1, 1, 1, 1]
  ;(description.categories as string[])[0] = 'changed'
  expect(seriesOf(option)[0].data[0]).toBe(38.5)
  expect(xAxis(option).data[0]).toBe('W20')
  // The formatter runs only now, after the change. Had it read the description again, the total
  // would be 1 + 25.5 + 20 + 16 = 62.5.
  expect(label(seriesOf(option)[4], 0)).toBe('100')
})
