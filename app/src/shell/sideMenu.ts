import type { LocationQuery, LocationQueryRaw } from 'vue-router'

/** The side menu's open state lives in the address query, so switching it never re-creates a screen. */
export const MENU_QUERY = 'menu'
const OPEN = 'open'

export function menuIsOpen(query: LocationQuery): boolean {
  return query[MENU_QUERY] === OPEN
}

/** The query of the same address with the menu open or closed; other query members are kept. */
export function withMenu(query: LocationQuery, open: boolean): LocationQueryRaw {
  const next: LocationQueryRaw = { ...query }
  if (open) next[MENU_QUERY] = OPEN
  else delete next[MENU_QUERY]
  return next
}

export type Swipe = 'right' | 'left' | null

/** A swipe is a horizontal move of at least this many pixels... */
export const SWIPE_MIN_PX = 60
/** ...that goes at least this many times further across than up or down. */
const MOSTLY_HORIZONTAL = 2

export function swipeOf(start: { x: number; y: number }, end: { x: number; y: number }): Swipe {
  const dx = end.x - start.x
  const dy = end.y - start.y
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < MOSTLY_HORIZONTAL * Math.abs(dy)) return null
  return dx > 0 ? 'right' : 'left'
}

/**
 * True when the element, or one of its ancestors below `stop`, scrolls sideways: a horizontal
 * move there scrolls the content (a wide table) and is not taken as a swipe.
 */
export function scrollsSideways(element: Element | null, stop: Element): boolean {
  for (let node = element; node && node !== stop; node = node.parentElement) {
    if (node.scrollWidth > node.clientWidth + 1) {
      const overflow = getComputedStyle(node).overflowX
      if (overflow === 'auto' || overflow === 'scroll') return true
    }
  }
  return false
}
