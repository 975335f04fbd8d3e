import type { Generated } from 'kysely'

export type ScopeKind = 'all' | 'regions' | 'stores'

export interface UsersTable {
  id: Generated<number>
  /** stored case-folded; sign-in folds what is typed the same way */
  username: string
  password_hash: string
  scope_kind: ScopeKind
  created_at: string
  /** null: never changed since the account was made */
  password_changed_at: string | null
  /** raised by every password change; tokens of an older generation are refused */
  credential_generation: Generated<number>
}
