/*
 * Pins which values `cssColor` lets through to a style and which it turns into undefined.
 */
import { describe, expect, it } from 'vitest'
import { cssColor } from './colors'

describe('server colours', () => {
  it.each(['#fff', '#FFD400', '#ffd40080', 'aquamarine', 'Red', 'rgb(255, 0, 0)', 'rgba(0,0,0,0.5)', 'rgb(10 20 30 / 50%)', 'hsl(120, 50%, 40%)', ' #abc '])(
    '%j passes',
    (value) => {
      // Trimming is the only change made: ' #abc ' comes back as '#abc', and 'Red' keeps its
      // capital.
      expect(cssColor(value)).toBe(value.trim())
    },
  )

  it.each([
    'url(https://x.test/a.png)',
    'red;position:fixed',
    'red !important',
    '#ff',
    '#ggg',
    'expression(alert(1))',
    'rgb(1,2,3);background:url(x)',
    '</td><script>',
    'var(--brand)',
    '',
    12,
    null,
    undefined,
  ])('%j is refused', (value) => {
    expect(cssColor(value)).toBeUndefined()
  })
})
