/*
 * Gathers the row types of the separate table modules into one map from table name to row shape,
 * which Kysely takes as its type parameter to check queries. Everything here is type-only and is
 * erased at compile time, so a change alters what the compiler accepts and never the database
 * itself. A few column types are passed on as well, so that other code can import them from the
 * same place as the map.
 */
import type { AppBuildsTable } from './app-builds'
import type { AuditLogTable } from './audit-log'
import type { AuthTokensTable } from './auth-tokens'
import type { BrandsTable } from './brands'
import type { CategoriesTable } from './categories'
import type { ChannelsTable } from './channels'
import type { ModelsTable } from './models'
import type { PositionsTable } from './positions'
import type { ProductGroupsTable } from './product-groups'
import type { ProvincesTable } from './provinces'
import type { RegionsTable } from './regions'
import type { SegmentsTable } from './segments'
import type { StaffAssignmentsTable } from './staff-assignments'
import type { StaffAttendanceDaysTable } from './staff-attendance-days'
import type { StaffMonthGradingsTable } from './staff-month-gradings'
import type { StaffMonthProductivityTable } from './staff-month-productivity'
import type { StaffTrainingResultsTable } from './staff-training-results'
import type { StaffTable } from './staff'
import type { StoresTable } from './stores'
import type { StoreVisitPlansTable } from './store-visit-plans'
import type { UserRegionsTable } from './user-regions'
import type { UserStoresTable } from './user-stores'
import type { UsersTable } from './users'
import type { SelloutWeeksTable } from './sellout-weeks'
import type { SelloutTargetsTable } from './sellout-targets'
import type { SelloutMonthsTable } from './sellout-months'
import type { DisplayCountsTable } from './display-counts'
import type { RisWeeksTable } from './ris-weeks'
import type { ShelfCountsTable } from './shelf-counts'
import type { NetworkSelloutMonthsTable } from './network-sellout-months'
import type { NetworkSelloutTargetsTable } from './network-sellout-targets'
import type { NetworkDisplayWeeksTable } from './network-display-weeks'
import type { NetworkRisWeeksTable } from './network-ris-weeks'
import type { NetworkShelfWeeksTable } from './network-shelf-weeks'
import type { NetworkShelfSegmentWeeksTable } from './network-shelf-segment-weeks'
import type { StoreStaffMonthsTable } from './store-staff-months'
import type { DisplaySegmentCountsTable } from './display-segment-counts'
import type { StockoutWeeksTable } from './stockout-weeks'
import type { HighEndSegmentsTable } from './high-end-segments'
import type { HighEndTargetsTable } from './high-end-targets'
import type { SignInAttemptsTable } from './sign-in-attempts'
import type { NetworkStaffMonthsTable } from './network-staff-months'
import type { RegionShelfSegmentWeeksTable } from './region-shelf-segment-weeks'

export type { AssignmentStatus } from './staff-assignments'
export type { AttemptPurpose } from './sign-in-attempts'
export type { ScopeKind } from './users'

/**
 * Each key has to be the table's name exactly as SQL knows it, because Kysely puts the key into
 * the query text. `Kysely<Database>` rejects a table or column that is not listed here, so a table
 * needs both its row type and an entry before typed queries can reach it.
 */
export interface Database {
  regions: RegionsTable
  provinces: ProvincesTable
  channels: ChannelsTable
  stores: StoresTable
  brands: BrandsTable
  categories: CategoriesTable
  product_groups: ProductGroupsTable
  /**
   * A segment carries no category of its own: its category is found through `product_group_id` and
   * then the group's `category_id`.
   */
  segments: SegmentsTable
  models: ModelsTable
  positions: PositionsTable
  staff: StaffTable
  staff_assignments: StaffAssignmentsTable
  users: UsersTable
  user_regions: UserRegionsTable
  user_stores: UserStoresTable
  auth_tokens: AuthTokensTable
  app_builds: AppBuildsTable
  staff_attendance_days: StaffAttendanceDaysTable
  store_visit_plans: StoreVisitPlansTable
  staff_month_productivity: StaffMonthProductivityTable
  staff_month_gradings: StaffMonthGradingsTable
  staff_training_results: StaffTrainingResultsTable
  sellout_weeks: SelloutWeeksTable
  sellout_targets: SelloutTargetsTable
  sellout_months: SelloutMonthsTable
  display_counts: DisplayCountsTable
  ris_weeks: RisWeeksTable
  /**
   * Typed like a table although it is a view, so the compiler does not tell the two apart. Rows
   * come from `display_segment_counts`, and that is where a count has to be changed.
   */
  shelf_counts: ShelfCountsTable
  network_sellout_months: NetworkSelloutMonthsTable
  network_sellout_targets: NetworkSelloutTargetsTable
  network_display_weeks: NetworkDisplayWeeksTable
  network_ris_weeks: NetworkRisWeeksTable
  network_shelf_weeks: NetworkShelfWeeksTable
  /**
   * Has neither region nor channel, so it can only answer for the whole network;
   * `region_shelf_segment_weeks` keeps the region for narrower questions.
   */
  network_shelf_segment_weeks: NetworkShelfSegmentWeeksTable
  display_segment_counts: DisplaySegmentCountsTable
  stockout_weeks: StockoutWeeksTable
  high_end_segments: HighEndSegmentsTable
  high_end_targets: HighEndTargetsTable
  /**
   * Its `id` is a plain string and not `Generated`, so every insert has to supply one.
   */
  sign_in_attempts: SignInAttemptsTable
  store_staff_months: StoreStaffMonthsTable
  network_staff_months: NetworkStaffMonthsTable
  region_shelf_segment_weeks: RegionShelfSegmentWeeksTable
  audit_log: AuditLogTable
}
