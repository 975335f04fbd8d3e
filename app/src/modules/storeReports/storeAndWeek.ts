import type { ScreenContext } from '../../scripts/context'
import type { OptionPicker, ShownPeriod } from '../../periods'

/**
 * The store a store report asks for: the current store, or, when none is current (the store
 * list resets it to "0"), the store its address names, which the store menu built it for.
 */
export function reportShopId(context: Pick<ScreenContext, 'root' | 'params'>): string {
  const current = context.root.shopId
  if (current !== undefined && current !== '' && current !== '0') return current
  return context.params.shopId ?? '0'
}

/**
 * "AV Display Share W23 2026": a block's subject and the week of the figures shown, which is the
 * pickers' week and year once its answer is in; before any answer, the pickers'.
 */
export function weekHeading(subject: string, year: OptionPicker, week: OptionPicker, shown?: ShownPeriod): string {
  return shown ? `${subject} W${shown.number} ${shown.year}` : `${subject} W${week.model?.id ?? ''} ${year.model?.name ?? ''}`
}

/** The pickers' week, to tell whether the figures shown are of it. */
export const pickedWeek = (year: OptionPicker, week: OptionPicker) => ({ year: year.model?.name, number: week.model?.id })
