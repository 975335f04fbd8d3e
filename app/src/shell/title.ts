import type { RootState } from '../scripts/rootState'
import { DEFAULT_TITLE, type RouteEntry } from '../scripts/routes'

/** A screen's title: its fixed text, the current store's name, or "ORVEL MOBILE" when it declares none. */
export function screenTitle(entry: RouteEntry | undefined, root: RootState): string {
  const title = entry?.title
  if (title === undefined) return DEFAULT_TITLE
  if (typeof title === 'string') return title
  return root.shopname ?? ''
}
