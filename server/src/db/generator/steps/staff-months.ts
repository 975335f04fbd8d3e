import { rollUpStaffMonths } from '../../derived'
import type { SeedStep } from '../context'

/** The staff reports' monthly figures, after the facts and rollups they add up. */
export const staffMonthsStep: SeedStep = {
  name: 'staff-months',
  readsFacts: true,
  async run({ db, options }) {
    await rollUpStaffMonths(db, options.today)
  },
}
