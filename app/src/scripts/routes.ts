/** Where a screen's title comes from: a fixed text, or the current store's name. */
export type TitleSource = string | { root: 'shopname' }

/**
 * `createAppRouter` makes one route from each entry and stores the entry itself in the route's
 * `meta`, where `routeEntry` finds it again.
 */
export interface RouteEntry {
  /**
   * A vue-router pattern, matched with exact case and no optional trailing slash. Each `:name`
   * part reaches the controller as text in `params` under that name, so `/shops/psprofile/E7/12`
   * gives `empId` 'E7' and `shopId` '12'; renaming a part here means renaming it where it is read.
   */
  path: string
  /**
   * Has to equal both the controller's file name without `.ts` and the name of the class it
   * exports, since `loadController` uses it for both lookups. A name that matches neither gives
   * undefined rather than an error, and the view is then rendered without a `vm`.
   */
  controller: string
  /** View name; `modules/shops/views/profile` is `app/src/modules/shops/views/profile.vue`. */
  view: string
  /** None means "ORVEL MOBILE". */
  title?: TitleSource
}

/**
 * An object instead of a text, so the title follows `shopname` in the root state while this table
 * stays constant.
 */
const SHOP: TitleSource = { root: 'shopname' }

export const DEFAULT_TITLE = 'ORVEL MOBILE'

/**
 * `createAppRouter` adds a catch-all redirect to sign-in after these rows, so an address that fits
 * no pattern exactly as spelled here lands there. Views are file paths, also matched by case:
 * `modules/Headcount/views/index` becomes `../modules/Headcount/views/index.vue`; only `home` is
 * mapped specially.
 */
export const routeTable: readonly RouteEntry[] = [
  { path: '/', controller: 'HomeController', view: 'home' },
  { path: '/shops/index', controller: 'ShopController', view: 'modules/shops/views/index', title: 'STORE LIST' },
  { path: '/shops/profile/:shopId', controller: 'ProfileController', view: 'modules/shops/views/profile', title: SHOP },
  { path: '/shops/contactlist/:shopId', controller: 'ContactListController', view: 'modules/shops/views/contactlist' },
  { path: '/shops/psprofile/:empId/:shopId', controller: 'PsProfileController', view: 'modules/shops/views/psprofile' },
  { path: '/storecapa/storecapa/:shopId', controller: 'StoreCapaController', view: 'modules/shops/views/storecapa', title: SHOP },
  { path: '/sellouts/selloutbyshop/:shopId', controller: 'SellOutController', view: 'modules/sellouts/views/selloutbyshop', title: SHOP },
  {
    path: '/sellouts/selloutdeltail/:Id/:TabType/:CategoryId/:Year/:Month/:Name',
    controller: 'SellOutDetailController',
    view: 'modules/sellouts/views/selloutdetail',
  },
  { path: '/stockouts/stockoutbyshop/:shopId', controller: 'StockOutController', view: 'modules/stockouts/view/stockoutbyshop', title: SHOP },
  { path: '/displays/displaysharebyshop/:shopId', controller: 'DisplayShareByShopController', view: 'modules/displays/views/displaysharebyshop', title: SHOP },
  { path: '/displays/displayrisbyshop/:shopId', controller: 'DisplayRisByShopController', view: 'modules/displays/views/displayrisbyshop', title: SHOP },
  { path: '/displays/displaytvbyshop/:shopId', controller: 'DisplayTVByShopController', view: 'modules/displays/views/displaytvbyshop', title: SHOP },
  { path: '/reports/index', controller: 'ReportController', view: 'modules/reports/views/index' },
  { path: '/reports/psefficiency', controller: 'PSefficiencyController', view: 'modules/employees/views/psefficiency', title: 'PS EFFICIENCY' },
  { path: '/reports/channelmapping', controller: 'ChannelMappingController', view: 'modules/reports/views/channelmapping', title: 'CHANNEL MAPPING' },
  {
    path: '/sellous/selloutsummary',
    controller: 'SellOutSummaryController',
    view: 'modules/sellouts/views/selloutsummary',
    title: 'SO Summary - PS Store (PS data) - TV',
  },
  { path: '/employees/index', controller: 'EmployeeController', view: 'modules/employees/views/index', title: 'EMPLOYEES' },
  { path: '/employees/productivity', controller: 'ProductivityController', view: 'modules/employees/views/productivity', title: 'PRODUCTIVITY' },
  { path: '/headcount/index', controller: 'HeadcountController', view: 'modules/Headcount/views/index', title: 'Headcount Management' },
  { path: '/activities/index/:shopId', controller: 'ActivitiesController', view: 'modules/shops/views/activities', title: SHOP },
  { path: '/employees/pass', controller: 'ChangePassController', view: 'modules/employees/views/ChangePass', title: 'CHANGE PASSWORD' },
  { path: '/displayshare/index', controller: 'DisplayShareSummaryController', view: 'modules/displays/views/displaysummary', title: 'Display Share Summary' },
  { path: '/rissummary/index', controller: 'DisplayRisController', view: 'modules/displays/views/displayris', title: 'RIS Summary' },
  { path: '/displaytv/index', controller: 'DisplayTVController', view: 'modules/displays/views/displaytv', title: 'Shelf Share Summary' },
  { path: '/login', controller: 'LoginController', view: 'modules/authentication/views/login', title: DEFAULT_TITLE },
]

/**
 * Has to stay the path of the `LoginController` row. The guard lets this one path through without
 * a credential, and the catch-all redirects to it; with no row behind it, that redirect would lead
 * back to itself.
 */
export const LOGIN_PATH = '/login'
