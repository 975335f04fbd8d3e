/*
 * Checks the chart format strings as text in, text out. The tables hand a template and a context
 * to compileFormat and compare the string it returns, first for valid specs, then for missing
 * values and specs that do not parse. The last block calls formatValue and escapeHtml directly.
 */
import { describe, expect, it } from 'vitest'
import { compileFormat, escapeHtml, formatValue } from './format'

describe('compileFormat', () => {
  // Rounding works on the decimal text: 1.005 is shifted to 100.5, rounded to 101 and moved back
  // to 1.01. 1e-7 cannot be shifted that way and falls back to toFixed. -0.4 rounds to 0 and must
  // lose its sign.
  it.each([
    ['{value:,.0f}', { value: 1234567.5 }, '1,234,568'],
    ['{value:,.0f}', { value: -1234.4 }, '-1,234'],
    ['{value:,.0f}', { value: -0.4 }, '0'],
    ['{value:,.0f}', { value: '98765' }, '98,765'],
    ['{value}', { value: 1234.5 }, '1234.5'],
    ['{point.y:.1f} %', { point: { y: 45 } }, '45.0 %'],
    ['{point.y:.1f} %', { point: { y: 1.05 } }, '1.1 %'],
    ['{point.y:.2f}', { point: { y: 1.005 } }, '1.01'],
    ['{point.y:,.2f}', { point: { y: 1234.5 } }, '1,234.50'],
    ['{point.y:.2f}', { point: { y: 1e-7 } }, '0.00'],
    ['{point.y:d}', { point: { y: 7.6 } }, '8'],
    ['{series.name}: {point.y}', { series: { name: 'Kalver' }, point: { y: 38.5 } }, 'Kalver: 38.5'],
    ['Total: {point.stackTotal}', { point: { stackTotal: 100 } }, 'Total: 100'],
    ['{ point.y }!', { point: { y: 3 } }, '3!'],
  ])('%s with %j gives %j', (template, context, text) => {
    expect(compileFormat(template)(context)).toBe(text)
  })

  // The spec "%Y" does not parse, so the value prints as String gives it. "{}" stays literal
  // because the placeholder pattern needs at least one character of path.
  it.each([
    ['a missing member', '{point.y} %', {}, ' %'],
    ['a null value', '{point.y:.1f}', { point: { y: null } }, ''],
    ['a path through a non-object', '{point.y.z}', { point: { y: 3 } }, ''],
    ['text that is not a number', '{point.key:,.0f}', { point: { key: 'W12' } }, 'W12'],
    ['an unknown spec', '{value:%Y}', { value: 12.5 }, '12.5'],
    ['NaN', '{value}', { value: Number.NaN }, ''],
    ['literal braces without a name', 'a {} b', {}, 'a {} b'],
  ])('copes with %s', (_, template, context, text) => {
    expect(compileFormat(template)(context)).toBe(text)
  })

  it('keeps literal text and several placeholders in order', () => {
    expect(compileFormat('{a} and {b:.0f}, {a}')({ a: 'x', b: 2.5 })).toBe('x and 3, x')
  })
})

describe('formatValue and escapeHtml', () => {
  it('format a bare value and make server text safe', () => {
    expect(formatValue(12)).toBe('12')
    expect(formatValue(undefined, ',.0f')).toBe('')
    // Escaping is a single pass, so the ampersands of the new entities are not escaped a second
    // time.
    expect(escapeHtml(`<img src=x onerror="a('b')">&`)).toBe('&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;')
  })
})
