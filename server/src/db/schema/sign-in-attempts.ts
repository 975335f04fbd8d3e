/** What an attempt checks a password for: a sign-in, or a signed-in user's password change. */
export type AttemptPurpose = 'sign-in' | 'password-change'

export interface SignInAttemptsTable {
  /** random, so an attempt can be released without a database-made key */
  id: string
  /** as typed, case-folded; also names that belong to no account */
  username: string
  address: string
  attempted_at: string
  /** each purpose is limited on its own */
  purpose: AttemptPurpose
}
