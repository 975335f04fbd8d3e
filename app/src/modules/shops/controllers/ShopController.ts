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

/** A row's members as text (numbers as their decimal text), missing and null ones left out. */
function searchText(row: ShopRow): string {
  return Object.values(row)
    .filter((value) => value !== undefined && value !== null)
    .map(String)
    .join(SEPARATOR)
}

const collapseBlanks = (text: string) => text.replace(/\s+/g, ' ')

/**
 * Lower-case text without Vietnamese tone and vowel marks (đ counts as d) and with runs of
 * blanks as one: most people type "long xuyen" on a phone for "Long Xuyên".
 */
export function foldForSearch(text: string): string {
  return collapseBlanks(
    text
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/đ/g, 'd'),
  )
}

// Stands between two rows' texts while all of them are worked on as one. Like the member
// separator it is a control character: no blank, no case, no mark, so each step below treats
// every row's text as if it stood alone.
const ROW_JOINT = '\u0001'

/**
 * `form` of each text, worked out on all of them at once: a few calls over one long text instead
 * of a few per row. A text holding the joint itself gets its form alone.
 */
function eachInForm(texts: string[], form: (text: string) => string): string[] {
  const parts = form(texts.join(ROW_JOINT)).split(ROW_JOINT)
  return parts.length === texts.length ? parts : texts.map(form)
}

/** The forms of every row's text that a search compares against, by row. */
interface RowTexts {
  /** Lower case. */
  exact: string[]
  /** As `foldForSearch` makes it. */
  folded: string[]
  /** Lower case, runs of blanks as one; made at the first query that holds a blank. */
  blanks?: string[]
}

function rowTexts(rows: ShopRow[]): RowTexts {
  const exact = eachInForm(rows.map(searchText), (text) => text.toLowerCase())
  return { exact, folded: eachInForm(exact, foldForSearch) }
}

/**
 * Whether row `i` passes: its text holds the query as typed (lower case), or with runs of blanks
 * as one; a query typed without marks also finds the text without its marks. A query with marks
 * keeps them: "xuyên" never finds "xuyen".
 */
function matcher(query: string, texts: RowTexts): (i: number) => boolean {
  const exact = query.toLowerCase()
  const blanks = collapseBlanks(exact)
  // A query without blanks matches a text with runs of blanks as one exactly where it matches the
  // text, so only a query with a blank needs that form.
  const collapsed = /\s/.test(exact) ? (texts.blanks ??= eachInForm(texts.exact, collapseBlanks)) : undefined
  const unmarked = foldForSearch(exact) === blanks
  return (i) => texts.exact[i]!.includes(exact) || collapsed?.[i]!.includes(blanks) === true || (unmarked && texts.folded[i]!.includes(blanks))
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
  /** Where the list stands, in pixels from its top. */
  listTop = 0
  /**
   * Searchable text of each row of `listShops`, made once per answer so a keystroke only scans.
   * Made when the device is idle after the list is drawn (or at the first search, if that comes
   * sooner), so it never delays the first paint; kept outside Vue's reach so filling it from a
   * getter triggers nothing.
   */
  private readonly search = markRaw({ rows: [] as ShopRow[], texts: null as RowTexts | null, idle: 0 })

  constructor(private readonly context: ScreenContext) {}

  start(): void {
    this.context.root.shopId = '0'
    this.context.keep(this, ['MShopName', 'listTop'])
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

  private searchTexts(): RowTexts {
    const rows = this.listShops
    if (this.search.rows !== rows || this.search.texts === null) {
      this.search.rows = rows
      this.search.texts = rowTexts(rows)
    }
    return this.search.texts
  }

  /** The rows that pass the search, in the order of the answer. */
  get filteredShops(): ShopRow[] {
    const wanted = this.MShopName ?? ''
    const rows = this.listShops
    if (wanted === '') return rows
    const passes = matcher(wanted, this.searchTexts())
    const passed: ShopRow[] = []
    for (let i = 0; i < rows.length; i++) if (passes(i)) passed.push(rows[i]!)
    return markRaw(passed)
  }

  showdetail(Id: number | string, ShopName: string | undefined): void {
    // Set first, so the profile's title shows it from its creation on.
    this.context.root.shopname = ShopName
    this.context.navigate(`/shops/profile/${Id}`)
  }
}
