import { rollUpNetworkSummaries } from '../../derived'
import type { SeedStep } from '../context'

/** The network rollups, after the sell-out and survey facts they add up. */
export const summaryRollupsStep: SeedStep = {
  name: 'summary-rollups',
  readsFacts: true,
  async run({ db }) {
    await rollUpNetworkSummaries(db)
  },
}
