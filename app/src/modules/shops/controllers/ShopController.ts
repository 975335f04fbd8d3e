import { markRaw } from 'vue'
import type { Screen, ScreenContext } from '../../../scripts/context'
import { Endpoints } from '../../../server-access/endpoints'

export interface ShopRow {
  Id: number | string
  ShopName?: string
  ShopCode?: string
  ShopAddress?: string
  [member: string]: unknown
}

// Joins member texts so that a search never matches across the end of one member and the start of the next.
const SEPARATOR = '\u0000'

function searchText(row: ShopRow): string {
  return Object.values(row)
    .filter((value) => value !== undefined && value !== null)
    .map((value) => String(value).toLowerCase())
    .join(SEPARATOR)
}

const collapseBlanks = (text: string) => text.replace(/\s+/g, ' ')

/**
 * Lower-case text without Vietnamese tone and vowel marks (đ counts as d) and with runs of
 * blanks as one: most people type "long xuyen" on a phone for "Long Xuyên".
 */
export function foldForSearch(text: string): string {
  return collapseBlanks(text.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/đ/g, 'd'))
}

/** The forms of one row's text that a search compares against. */
interface RowText {
  exact: string
  blanks: string
  folded: string
}

function rowText(row: ShopRow): RowText {
  const exact = searchText(row)
  return { exact, blanks: collapseBlanks(exact), folded: foldForSearch(exact) }
}

/**
 * A row passes when its text holds the query as typed (lower case), or with runs of blanks as
 * one; a query typed without marks also finds the text without its marks. A query with marks
 * keeps them: "xuyên" never finds "xuyen".
 */
function matcher(query: string): (text: RowText) => boolean {
  const exact = query.toLowerCase()
  const blanks = collapseBlanks(exact)
  const unmarked = foldForSearch(exact) === blanks
  return (text) => text.exact.includes(exact) || text.blanks.includes(blanks) || (unmarked && text.folded.includes(blanks))
}

// Browsers run the callback when a frame has time to spare; elsewhere (tests) a timer stands in.
const whenIdle = (run: () => void): number =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 500 }) : (setTimeout(run, 0) as unknown as number)
const cancelIdle = (handle: number): void => {
  if (!handle) return
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle)
  else clearTimeout(handle)
}

/** The store list: every store the user may see, narrowed on the device as the user types. */
export class ShopController implements Screen {
  listShops: ShopRow[] = []
  MShopName?: string
  /**
   * Searchable text of each row of `listShops`, made once per answer so a keystroke only scans.
   * Made when the device is idle after the list is drawn (or at the first search, if that comes
   * sooner), so it never delays the first paint; kept outside Vue's reach so filling it from a
   * getter triggers nothing.
   */
  private readonly search = markRaw({ rows: [] as ShopRow[], texts: null as RowText[] | null, idle: 0 })

  constructor(private readonly context: ScreenContext) {}

  start(): void {
    this.context.root.shopId = '0'
    this.listShops = []
    this.context.requests.send<unknown>('shops', Endpoints.shops, {}, (answer) => {
      const rows = Array.isArray(answer) ? (answer as ShopRow[]) : []
      // Thousands of rows are only read, never edited: keep Vue from wrapping each one.
      this.listShops = markRaw(rows)
      this.prepareWhenIdle()
    })
  }

  dispose(): void {
    cancelIdle(this.search.idle)
  }

  private prepareWhenIdle(): void {
    cancelIdle(this.search.idle)
    this.search.idle = whenIdle(() => this.searchTexts())
  }

  private searchTexts(): RowText[] {
    const rows = this.listShops
    if (this.search.rows !== rows || this.search.texts === null) {
      this.search.rows = rows
      this.search.texts = rows.map(rowText)
    }
    return this.search.texts
  }

  /** The rows that pass the search, in the order of the answer. */
  get filteredShops(): ShopRow[] {
    const wanted = this.MShopName ?? ''
    const rows = this.listShops
    if (wanted === '') return rows
    const matches = matcher(wanted)
    const texts = this.searchTexts()
    const passed: ShopRow[] = []
    for (let i = 0; i < rows.length; i++) if (matches(texts[i]!)) passed.push(rows[i]!)
    return markRaw(passed)
  }

  showdetail(Id: number | string, ShopName: string | undefined): void {
    // Set first, so the profile's title shows it from its creation on.
    this.context.root.shopname = ShopName
    this.context.navigate(`/shops/profile/${Id}`)
  }
}
