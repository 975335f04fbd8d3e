export interface AuthTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_hash: string
  user_id: number
  created_at: string
  expires_at: string
  /** the user's credential generation when the password that issued it was read */
  credential_generation: number
}
