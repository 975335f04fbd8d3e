/*
 * Checks the pure helpers behind the side menu: telling a swipe from its two end points, and
 * keeping the open state in the query.
 */
import { describe, expect, it } from 'vitest'
import { menuIsOpen, swipeOf, withMenu } from './sideMenu'

describe('swipes', () => {
  // 80 px across with 20 down passes, as 80 is at least 2 × 20; 100 across with 80 down fails
  // against 160.
  it.each([
    ['a long move to the right', { x: 10, y: 300 }, { x: 90, y: 320 }, 'right'],
    ['a long move to the left', { x: 300, y: 300 }, { x: 230, y: 290 }, 'left'],
    ['exactly 60 px across', { x: 0, y: 0 }, { x: 60, y: 0 }, 'right'],
    ['59 px across', { x: 0, y: 0 }, { x: 59, y: 0 }, null],
    ['a diagonal move', { x: 0, y: 0 }, { x: 100, y: 80 }, null],
    ['a vertical scroll', { x: 100, y: 400 }, { x: 110, y: 100 }, null],
    ['a tap', { x: 50, y: 50 }, { x: 50, y: 50 }, null],
  ])('%s is %s', (_case, start, end, swipe) => {
    expect(swipeOf(start, end)).toBe(swipe)
  })
})

describe('menu state in the query', () => {
  it('opens and closes without touching the rest of the query', () => {
    const opened = withMenu({ shopId: '7' }, true)
    expect(opened).toEqual({ shopId: '7', menu: 'open' })
    expect(menuIsOpen(opened as never)).toBe(true)
    expect(withMenu({ shopId: '7', menu: 'open' }, false)).toEqual({ shopId: '7' })
    // Only the exact value 'open' counts as open.
    expect(menuIsOpen({ menu: 'closed' })).toBe(false)
  })
})
