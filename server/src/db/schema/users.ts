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
  /** set while an operator has disabled the account: it cannot sign in and its tokens are refused */
  disabled_at: string | null
  /** raised by every operator's change, which applies only over the version it was planned on */
  row_version: Generated<number>
}
