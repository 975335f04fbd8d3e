import type { RootState } from '../scripts/rootState'
import { DEFAULT_TITLE, type RouteEntry } from '../scripts/routes'

/**
 * A screen's title: its fixed text, or the current store's name, or "ORVEL MOBILE" when it
 * declares none. Without a current store (after a reload, say) a store screen names the store
 * its history entry last showed, `lastShown`, and without that, the app.
 */
export function screenTitle(entry: RouteEntry | undefined, root: RootState, lastShown?: string): string {
  const title = entry?.title
  if (title === undefined) return DEFAULT_TITLE
  if (typeof title === 'string') return title
  return root.shopname || lastShown || DEFAULT_TITLE
}

/** Whether the screen's title is the current store's name. */
export const namesStore = (entry: RouteEntry | undefined): boolean => entry?.title !== undefined && typeof entry.title !== 'string'
