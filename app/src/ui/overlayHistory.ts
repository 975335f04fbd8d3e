import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import type { HistoryState, LocationQueryRaw, Router } from 'vue-router'

/**
 * Back closes what is open before it leaves a screen, as on a phone: each overlay (side menu,
 * dialog, drill-down, popover) that opens adds one history entry at the same address (the menu's
 * has `menu=open` in its query), and leaving that entry by Back closes the overlay. An overlay
 * closed by a tap leaves its entry in place, marked, to be taken by the next overlay; a Back or
 * Forward that lands on the same address and closes nothing would change nothing on screen, so
 * it goes on one more step. History moves only on the user's Back, never on a tap: a tap that
 * closes one overlay and follows a link at once would otherwise race with the browser.
 */

/** What this app keeps in a history entry beside the router's own members. */
export interface EntryState {
  /** The overlay entry's mark. */
  overlay?: number
  /** What the screen shown in this entry keeps (see scripts/screenHost.ts): its key and fields. */
  screen?: { key: string; values: Record<string, unknown> }
  /** The store a store screen's title named when this entry was shown (see shell/title.ts). */
  shopname?: string
}

export interface EntryAddress {
  path: string
  query?: LocationQueryRaw
  hash?: string
}

interface OpenOverlay {
  entry: number
  close: () => void
}

export const entryState = (): EntryState => (window.history.state ?? {}) as EntryState

/** Sets this app's members of the current history entry, keeping the router's. */
export function updateEntry(members: EntryState): void {
  window.history.replaceState({ ...window.history.state, ...members }, '')
}

export class OverlayHistory {
  private readonly shown: OpenOverlay[] = []
  // Marks outlive a reload, as the entries do; starting from the clock keeps them apart.
  private next = Date.now()

  constructor(private readonly router: Router) {
    router.options.history.listen((to, from, info) => this.moved(to, from, info.delta))
  }

  /**
   * An overlay opens; Back will close it with `close`. Its entry has the current address, or
   * `address` (the menu's). Returns what to call when it closes by itself.
   */
  open(close: () => void, address?: EntryAddress): () => void {
    const state = entryState()
    const reuse = state.overlay !== undefined && !this.shown.some((overlay) => overlay.entry === state.overlay)
    const overlay: OpenOverlay = { entry: reuse ? state.overlay! : this.next++, close }
    this.shown.push(overlay)
    const route = this.router.currentRoute.value
    const to = address ?? { path: route.path, query: route.query, hash: route.hash }
    // The overlay's entry shows the same screen, so it keeps what the entry below keeps.
    const members: EntryState = { overlay: overlay.entry, screen: state.screen, shopname: state.shopname }
    if (!reuse) void this.router.push({ ...to, force: true, state: members as HistoryState })
    else if (address) void this.router.replace(to)
    return () => {
      const at = this.shown.indexOf(overlay)
      if (at >= 0) this.shown.splice(at, 1)
    }
  }

  /** A link followed from an overlay (a menu entry): the new screen takes the overlay's entry, fresh. */
  replaceEntry(to: EntryAddress): void {
    void this.router.replace({ ...to, state: { overlay: undefined, screen: undefined } })
  }

  private moved(to: string, from: string, delta: number): void {
    const entry = entryState().overlay
    const kept = entry === undefined ? 0 : this.shown.findIndex((overlay) => overlay.entry === entry) + 1
    const closing = this.shown.splice(kept)
    for (const overlay of closing.reverse()) overlay.close()
    if (closing.length === 0 && delta !== 0 && to === from) window.history.go(Math.sign(delta))
  }
}

export const OVERLAYS: InjectionKey<OverlayHistory> = Symbol('overlays')

/** While `isOpen()` is truthy the overlay has its history entry, and Back closes it with `close`. */
export function useOverlayHistory(isOpen: () => unknown, close: () => void): void {
  const overlays = inject(OVERLAYS, null)
  if (!overlays) return
  let release: (() => void) | undefined
  watch(
    () => Boolean(isOpen()),
    (open) => {
      release?.()
      release = open ? overlays.open(close) : undefined
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}
