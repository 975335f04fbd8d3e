import type { ScreenContext } from '../../scripts/context'
import type { OptionPicker } from '../../periods'

/**
 * The store a store report asks for: the current store, or, when none is current (the store
 * list resets it to "0"), the store its address names, which the store menu built it for.
 */
export function reportShopId(context: Pick<ScreenContext, 'root' | 'params'>): string {
  const current = context.root.shopId
  if (current !== undefined && current !== '' && current !== '0') return current
  return context.params.shopId ?? '0'
}

/** "AV Display Share W23 2026": a block's subject, the week picker's id and the year picker's name. */
export function weekHeading(subject: string, year: OptionPicker, week: OptionPicker): string {
  return `${subject} W${week.model?.id ?? ''} ${year.model?.name ?? ''}`
}
