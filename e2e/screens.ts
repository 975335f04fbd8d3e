/*
 * Holds a table that tells tests how to open a screen, which requests to put faults on and how to
 * see that an answer has been drawn. A row turns `Params` into an address, names endpoints, and
 * may add a choice that makes the screen ask again or a chained endpoint. The small locator
 * helpers take the page as an argument, so the table can be built before a browser page exists.
 * `applies` then matches a row with a fault: a written reason rules the fault out, and a row that
 * lacks both the means and the reason makes it throw. The table holds no state between tests.
 */
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

/** Real parameters for the addresses: a store of the demo user, someone working there, a region. */
export interface Params {
  /**
   * `shopId` and `staffId` are used together in the staff profile address, so the person has to
   * belong to that store. The region and period fields all go into the sell-out detail address.
   */
  shopId: number
  staffId: number
  regionId: number
  regionName: string
  year: number
  month: number
}

/** Screens that are not reports: they show no coverage line. */
export const NOT_REPORTS = new Set([
  '/',
  '/login',
  '/employees/pass',
  '/shops/index',
  '/shops/profile/:shopId',
  '/shops/contactlist/:shopId',
  '/shops/psprofile/:empId/:shopId',
  '/employees/index',
  '/reports/index',
])

/**
 * `as const` keeps the literal strings, so `Fault` is a union of exactly these and a misspelt key
 * in `notApplicable` does not compile. `applies` relies on the wording: it compares with `answers
 * out of order` and tests for the prefix `chain`, so rename those there as well.
 */
export const FAULTS = [
  'HTTP 500',
  'dropped connection',
  'malformed JSON',
  '401',
  'slow answer',
  'answers out of order',
  'chain fails at link 2',
  'chain fails at link 3',
] as const
export type Fault = (typeof FAULTS)[number]

/** A picker whose change asks again; two of the candidate labels other than the one shown are used. */
export interface PickerChoice {
  /**
   * A function rather than a locator, because a locator is bound to one page and the table is
   * shared by all tests.
   */
  picker: (page: Page) => Locator
  /**
   * Needs at least three labels to leave two once the current one is set aside: with `Week 20`
   * shown, `Week 10` and `Week 30` remain. The two no-break spaces that start one sell-out
   * candidate are part of its label.
   */
  candidates: readonly string[]
}

/** A choice made by taps: two different choices and the way back to the first screenful. */
export interface TapChoice {
  /**
   * `a` and `b` have to lead to different content, otherwise a late answer to the first could not
   * be told from the answer to the second. One choice may take several taps, as `Grading` does
   * behind the `More` tab.
   */
  a: (page: Page) => Promise<void>
  b: (page: Page) => Promise<void>
  reset: (page: Page) => Promise<void>
}

/**
 * The optional fields and `notApplicable` depend on each other. A row without `choice` owes a
 * reason for `answers out of order`, and one without `chain` owes a reason for both chain faults.
 * The compiler does not check this; `applies` does when it is called.
 */
export interface ScreenRow {
  /** As in the route table. */
  path: string
  /**
   * Returns the path without the `#` the app puts before it: `/shops/index` here is
   * `/#/shops/index` in the browser.
   */
  address: (p: Params) => string
  /**
   * `screen`: sends on opening and reports failures through the shell's notice; `sign-in` and
   * `password change` handle their own failures; `silent` sends nothing.
   */
  kind: 'screen' | 'sign-in' | 'password change' | 'silent'
  /** The endpoints of the requests the faults are put on: those sent on opening (or on submit). */
  sends: readonly string[]
  /** Resolves once the screen shows the content of an answer. */
  ready: (page: Page) => Promise<void>
  /**
   * The two shapes carry no tag. Code that uses a choice has to tell them apart by their members,
   * for example by testing for `picker`.
   */
  choice?: PickerChoice | TapChoice
  /** The endpoint a chain of four requests goes to. */
  chain?: string
  /** Why a fault does not apply to this screen. */
  notApplicable: Partial<Record<Fault, string>>
}

/**
 * Rows with a choice but no chain use this very object, while others spread it and add a reason.
 * Since it is shared, changing it through one row would change the others.
 */
const CHAIN_ONLY: Partial<Record<Fault, string>> = {
  'chain fails at link 2': 'its requests are independent, no chain',
  'chain fails at link 3': 'its requests are independent, no chain',
}
/**
 * Used alone or as the end of a longer reason, so it has to read well after a semicolon.
 */
const NO_CHOICE = 'no picker or tab that asks again: one request per visit'

/**
 * Takes the name first and the page later, which lets the pickers below be constants that are made
 * when the module loads.
 */
const combo = (name: RegExp) => (page: Page) => page.getByRole('combobox', { name })
/**
 * The `\b` lets `Week` and `Week 12` match but not `Weekly`.
 */
const WEEK = combo(/^Week\b/)
/**
 * Shared by screens whose options are worded differently: headcount lists a bare `3` where the
 * other month pickers list `Tháng 3`. The candidates therefore stay with the rows.
 */
const MONTH = combo(/^Month\b/)
const WEEKS = ['Week 10', 'Week 20', 'Week 30']
/**
 * A string matches any part of the accessible name, ignoring case, so a short name can find more
 * than one region. Rows that need the start or end of a name pass a RegExp with `^` or `$`.
 */
const region = (page: Page, name: string | RegExp) => page.getByRole('region', { name })
/**
 * The assertion retries until it passes or times out. Its promise has to be returned or awaited,
 * or a failure would not reach the test.
 */
const visible = (locator: Locator) => expect(locator).toBeVisible()
/**
 * Asks for the text to be in the chart's SVG, not for it to be visible. `first()` is needed
 * because the same text may occur several times, which a single-element assertion would reject.
 */
const chartText = (page: Page, text: string) => expect(page.locator('figure.chart-area svg text', { hasText: text }).first()).toBeAttached()

/** A tap that an open busy overlay would catch, as a second quick tap in a race would get through. */
const tap = (locator: Locator) => locator.dispatchEvent('click')

/**
 * A new row compiles even when a reason is missing; the gap shows as an error from `applies` once
 * that row is paired with the fault.
 */
export const SCREENS: readonly ScreenRow[] = [
  {
    path: '/',
    address: () => '/',
    kind: 'screen',
    sends: ['/api/employees/CheckPassWord', '/api/employees/CheckVersion'],
    ready: (page) => visible(page.getByRole('link', { name: 'Store Profile' })),
    notApplicable: { ...CHAIN_ONLY, 'answers out of order': 'two checks of different kinds, each sent once per visit' },
  },
  {
    path: '/shops/index',
    address: () => '/shops/index',
    kind: 'screen',
    sends: ['/api/shops/index'],
    // Needs an answer with at least one store. An empty list has no item, so this would wait until
    // it times out.
    ready: (page) => visible(page.getByRole('list', { name: 'Stores' }).getByRole('listitem').first()),
    notApplicable: { ...CHAIN_ONLY, 'answers out of order': 'the search filters the one answer; ' + NO_CHOICE },
  },
  {
    path: '/shops/profile/:shopId',
    address: (p) => `/shops/profile/${p.shopId}`,
    kind: 'screen',
    sends: ['/api/shops/profile'],
    ready: (page) => visible(page.getByRole('heading', { name: 'THÔNG TIN CỬA HÀNG' })),
    notApplicable: { ...CHAIN_ONLY, 'answers out of order': NO_CHOICE },
  },
  {
    path: '/shops/contactlist/:shopId',
    address: (p) => `/shops/contactlist/${p.shopId}`,
    kind: 'screen',
    sends: ['/api/shops/contactlist/'],
    ready: (page) => visible(page.locator('article.card').first()),
    notApplicable: { ...CHAIN_ONLY, 'answers out of order': 'its tabs filter the one answer; ' + NO_CHOICE },
  },
  {
    path: '/shops/psprofile/:empId/:shopId',
    // The staff id comes before the store id, as in the route. Both are numbers, so the compiler
    // would not notice a swap.
    address: (p) => `/shops/psprofile/${p.staffId}/${p.shopId}`,
    kind: 'screen',
    sends: ['/api/shops/psprofile'],
    // Both parts are awaited, since the working-day line does not prove that the table below it
    // has rows.
    ready: async (page) => {
      await visible(page.getByText(/^WorkingDay:/))
      await visible(page.getByRole('table').getByRole('row').first())
    },
    choice: {
      a: (page) => tap(page.getByRole('tab', { name: 'Monthly Productivity' })),
      b: async (page) => {
        // The order matters: the first tap opens the menu that holds `Grading`, and the second
        // waits for that item to exist before it sends its click.
        await tap(page.getByRole('tab', { name: /More/ }))
        await tap(page.getByRole('menuitem', { name: 'Grading' }))
      },
      // Without `exact`, `Stores` would also match a tab that merely contains the word, and a tap
      // on two matches fails.
      reset: (page) => tap(page.getByRole('tab', { name: 'Stores', exact: true })),
    },
    notApplicable: CHAIN_ONLY,
  },
  {
    path: '/storecapa/storecapa/:shopId',
    address: (p) => `/storecapa/storecapa/${p.shopId}`,
    kind: 'screen',
    sends: ['/api/displays/displaysharebyshop'],
    // Waits for the second column header, because a table with a single header column does not yet
    // count as filled.
    ready: (page) => visible(region(page, 'AV RIS').getByRole('columnheader').nth(1)),
    choice: { picker: WEEK, candidates: WEEKS },
    notApplicable: CHAIN_ONLY,
  },
  {
    path: '/sellouts/selloutbyshop/:shopId',
    address: (p) => `/sellouts/selloutbyshop/${p.shopId}`,
    kind: 'screen',
    sends: ['/api/sellouts/selloutbyshop'],
    ready: (page) => visible(page.getByRole('heading', { level: 2 }).first()),
    choice: { picker: combo(/^AV product group/), candidates: ['TV', 'Audio', '\u00a0\u00a0Hight End'] },
    notApplicable: CHAIN_ONLY,
  },
  {
    path: '/sellouts/selloutdeltail/:Id/:TabType/:CategoryId/:Year/:Month/:Name',
    // `Region` and `1` fill `:TabType` and `:CategoryId`. The name is encoded so that it stays one
    // path segment: region 4, March 2026 and `North East` end in
    // `/4/Region/1/2026/3/North%20East`, and a slash in the name would become `%2F` instead of
    // adding a segment.
    address: (p) => `/sellouts/selloutdeltail/${p.regionId}/Region/1/${p.year}/${p.month}/${encodeURIComponent(p.regionName)}`,
    kind: 'screen',
    sends: ['/api/sellouts/SelloutDetail'],
    ready: (page) => visible(region(page, 'Detail').getByRole('rowheader').first()),
    notApplicable: { ...CHAIN_ONLY, 'answers out of order': NO_CHOICE },
  },
  {
    path: '/stockouts/stockoutbyshop/:shopId',
    address: (p) => `/stockouts/stockoutbyshop/${p.shopId}`,
    kind: 'screen',
    sends: ['/api/stockouts/Index'],
    // The heading has to carry a real week and year: `AV Stock Out W7 2026` passes, while `W0`,
    // `W07` or a missing year does not.
    ready: (page) => visible(page.getByRole('heading', { name: /^AV Stock Out W[1-9]\d* \d{4}$/ })),
    choice: { picker: WEEK, candidates: WEEKS },
    notApplicable: CHAIN_ONLY,
  },
  {
    path: '/displays/displaysharebyshop/:shopId',
    address: (p) => `/displays/displaysharebyshop/${p.shopId}`,
    kind: 'screen',
    sends: ['/api/displays/displaysharebyshopv2'],
    // Several regions can end in `Display Share`, so the first is taken to keep the locator down
    // to one element.
    ready: (page) =>
      visible(
        region(page, /Display Share$/)
          .first()
          .getByRole('columnheader')
          .first(),
      ),
    choice: { picker: WEEK, candidates: WEEKS },
    notApplicable: CHAIN_ONLY,
  },
  {
    path: '/displays/displayrisbyshop/:shopId',
    address: (p) => `/displays/displayrisbyshop/${p.shopId}`,
    kind: 'screen',
    sends: ['/api/displays/displayrisbyshop'],
    chain: '/api/displays/displayrisbyshop',
    // Ready means that table and chart are both drawn; a row header alone says nothing about the
    // chart.
    ready: async (page) => {
      await visible(region(page, 'RIS by model').getByRole('rowheader').first())
      await chartText(page, 'Target - Actual')
    },
    choice: { picker: WEEK, candidates: WEEKS },
    notApplicable: {},
  },
  {
    path: '/displays/displaytvbyshop/:shopId',
    address: (p) => `/displays/displaytvbyshop/${p.shopId}`,
    kind: 'screen',
    sends: ['/api/Displays/displaytvsummary'],
    chain: '/api/Displays/displaytvsummary',
    // The same endpoint also serves `/displaytv/index`, so these region and chart checks, not the
    // request, tell which screen has been filled.
    ready: async (page) => {
      await visible(region(page, 'Shelf share by segment').getByRole('rowheader').first())
      await chartText(page, 'Kalver')
    },
    choice: { picker: WEEK, candidates: WEEKS },
    notApplicable: {},
  },
  {
    path: '/reports/index',
    address: () => '/reports/index',
    kind: 'silent',
    sends: [],
    ready: (page) => visible(page.getByRole('navigation', { name: 'Reports' }).getByRole('link').first()),
    notApplicable: Object.fromEntries(FAULTS.map((fault) => [fault, 'a fixed list of links: it sends nothing'])),
  },
  {
    path: '/reports/psefficiency',
    address: () => '/reports/psefficiency',
    kind: 'screen',
    sends: ['/api/employees/pseffiency'],
    // Pins just the start of the region's name, so text that follows it may vary.
    ready: (page) =>
      visible(
        region(page, /^AV PS Efficiency/)
          .getByRole('rowheader')
          .first(),
      ),
    choice: { picker: MONTH, candidates: ['Tháng 3', 'Tháng 6', 'Tháng 9'] },
    notApplicable: CHAIN_ONLY,
  },
  {
    path: '/reports/channelmapping',
    address: () => '/reports/channelmapping',
    kind: 'screen',
    sends: ['/api/employees/channelmapping'],
    ready: (page) =>
      visible(
        region(page, /^AV Channel Mapping/)
          .getByRole('rowheader')
          .first(),
      ),
    choice: { picker: MONTH, candidates: ['Tháng 3', 'Tháng 6', 'Tháng 9'] },
    notApplicable: CHAIN_ONLY,
  },
  {
    path: '/sellous/selloutsummary',
    address: () => '/sellous/selloutsummary',
    kind: 'screen',
    sends: ['/api/sellouts/selloutsummaryv2'],
    // The last row header has to be the total, which shows that the table is drawn down to its
    // closing row and not merely begun.
    ready: (page) => expect(region(page, 'Sell-out by Region').getByRole('rowheader').last()).toHaveText('Total Region'),
    choice: { picker: MONTH, candidates: ['Tháng 3', 'Tháng 6', 'Tháng 9'] },
    notApplicable: CHAIN_ONLY,
  },
  {
    path: '/employees/index',
    // The store goes into the query here, so the address is more than the route with its
    // placeholders filled in.
    address: (p) => `/employees/index?shopId=${p.shopId}`,
    kind: 'screen',
    sends: ['/api/employees/index'],
    ready: (page) => visible(page.getByRole('list', { name: 'Employees' }).getByRole('listitem').first()),
    notApplicable: { ...CHAIN_ONLY, 'answers out of order': NO_CHOICE },
  },
  {
    path: '/employees/productivity',
    address: () => '/employees/productivity',
    kind: 'screen',
    sends: ['/api/employees/psproductivity'],
    ready: (page) =>
      visible(
        region(page, /^AV PS Productivity/)
          .getByRole('rowheader')
          .first(),
      ),
    choice: { picker: MONTH, candidates: ['Tháng 3', 'Tháng 6', 'Tháng 9'] },
    notApplicable: CHAIN_ONLY,
  },
  {
    path: '/headcount/index',
    address: () => '/headcount/index',
    kind: 'screen',
    sends: ['/api/HeadCount/Index'],
    ready: (page) => visible(region(page, 'Headcount AV by Region').getByRole('rowheader').first()),
    choice: { picker: MONTH, candidates: ['3', '6', '9'] },
    notApplicable: CHAIN_ONLY,
  },
  {
    path: '/activities/index/:shopId',
    address: (p) => `/activities/index/${p.shopId}`,
    kind: 'screen',
    sends: ['/api/Activities/Index'],
    // Both blocks show their headers before the first answer; rows or "No data!" come with it.
    ready: (page) =>
      visible(
        region(page, 'AV hit list').getByRole('row').nth(1).or(region(page, 'DA hit list').getByRole('row').nth(1)).or(page.getByText('No data!')).first(),
      ),
    choice: { picker: WEEK, candidates: WEEKS },
    notApplicable: CHAIN_ONLY,
  },
  {
    path: '/employees/pass',
    address: () => '/employees/pass',
    kind: 'password change',
    sends: ['/api/employees/Changepass'],
    // Home shows a dialog of the same name to a user whose password is old, so this check does not
    // tell which screen is open.
    ready: (page) => visible(page.getByRole('dialog', { name: 'Thông báo đổi mật khẩu' })),
    notApplicable: { ...CHAIN_ONLY, 'answers out of order': '"Change password" is disabled while a change is pending, so two never race' },
  },
  {
    path: '/displayshare/index',
    address: () => '/displayshare/index',
    kind: 'screen',
    sends: ['/api/Displays/displaysharesummary'],
    ready: (page) => visible(region(page, 'Region AV').getByRole('rowheader').first()),
    choice: { picker: WEEK, candidates: WEEKS },
    notApplicable: CHAIN_ONLY,
  },
  {
    path: '/rissummary/index',
    address: () => '/rissummary/index',
    kind: 'screen',
    sends: ['/api/Displays/displayrissummary'],
    ready: (page) => expect(region(page, 'RIS by Region').getByRole('rowheader').last()).toHaveText('Total Region'),
    choice: { picker: WEEK, candidates: WEEKS },
    notApplicable: CHAIN_ONLY,
  },
  {
    path: '/displaytv/index',
    address: () => '/displaytv/index',
    kind: 'screen',
    sends: ['/api/Displays/displaytvsummary'],
    chain: '/api/Displays/displaytvsummary',
    // Waits for the closing total row first and then for the chart, so neither half can be missing
    // when a test goes on.
    ready: async (page) => {
      await expect(region(page, 'Shelf share by Region').getByRole('rowheader').last()).toHaveText('Total Region')
      await chartText(page, 'Kalver')
    },
    choice: { picker: WEEK, candidates: WEEKS },
    notApplicable: {},
  },
  {
    path: '/login',
    address: () => '/login',
    kind: 'sign-in',
    sends: ['/api/authentication/authenticate'],
    // Success is seen by leaving the screen: an address ending in `#/` matches, `#/login` does
    // not.
    ready: (page) => expect(page).toHaveURL(/#\/$/),
    notApplicable: { ...CHAIN_ONLY, 'answers out of order': '"Login" is disabled while a sign-in is pending, so two never race' },
  },
]

/** Whether the row can take the fault; a row that cannot must say why. */
export function applies(row: ScreenRow, fault: Fault): boolean {
  // A written reason wins before the row's abilities are looked at. The silent row builds its
  // reasons from `FAULTS`, so it returns here for each of them, including ones added later. An
  // empty string would count as no reason.
  if (row.notApplicable[fault]) return false
  // A silent row has no request to spoil, answers can swap order only where a choice asks again,
  // and a chain fault needs a chain. For `/shops/index`, `HTTP 500` passes all three tests and
  // applies; without its written reason, `answers out of order` would end in the error below.
  const missing = row.kind === 'silent' || (fault === 'answers out of order' && !row.choice) || (fault.startsWith('chain') && !row.chain)
  if (missing) throw new Error(`${row.path}: "${fault}" neither tested nor explained`)
  return true
}
