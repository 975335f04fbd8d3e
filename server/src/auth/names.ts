/** The rule a new account's name follows, in words for the operator. */
export const NAME_RULE = '3 to 64 characters: letters a-z (either case), digits and . - _ @'

const NAME = /^[a-z0-9._@-]{3,64}$/

/**
 * A user name as it is stored and looked up: without blanks around it and in lower case, so
 * that names are unique and signed in with without regard to case.
 */
export function foldName(name: string): string {
  return name.trim().toLowerCase()
}

/**
 * Whether a new account may take this (folded) name. Only ASCII letters: other scripts have
 * several spellings of one name (composed or not) and case rules that depend on the language.
 * Names made before the rule keep working; it is checked only when an account is made.
 */
export function isValidName(folded: string): boolean {
  return NAME.test(folded)
}
