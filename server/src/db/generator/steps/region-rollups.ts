import { rollUpRegions } from '../../derived'
import type { SeedStep } from '../context'

/** The rollups of whole regions, after the store figures they add up. */
export const regionRollupsStep: SeedStep = {
  name: 'region-rollups',
  async run({ db }) {
    await rollUpRegions(db)
  },
}
