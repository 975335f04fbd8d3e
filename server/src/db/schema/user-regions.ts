/**
 * Links a user to one region per row; several regions take several rows.
 */
export interface UserRegionsTable {
  user_id: number
  region_id: number
}
