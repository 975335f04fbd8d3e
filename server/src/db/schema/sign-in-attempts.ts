export interface SignInAttemptsTable {
  /** random, so an attempt can be released without a database-made key */
  id: string
  /** as typed, case-folded; also names that belong to no account */
  username: string
  address: string
  attempted_at: string
}
