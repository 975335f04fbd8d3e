/**
 * Links a user to one store per row; several stores take several rows.
 */
export interface UserStoresTable {
  user_id: number
  store_id: number
}
