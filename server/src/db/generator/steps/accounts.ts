import { hashPassword } from '../../../auth/passwords'
import type { SeedStep } from '../context'
import { insertMany } from '../context'
import { PUBLISHED_BUILDS } from '../catalogue'
import { addDays, addMonths } from '../../calendar'

export interface DemoUser {
  username: string
  /** who the user may see, in words, for the start-up banner */
  sees: string
}

export const DEMO_REGION = 'MTR'
/** One store from each of these regions goes to demo-stores. */
const DEMO_STORE_REGIONS = ['HCM', 'MBC', 'MTR', 'MTY']

const at = (date: string) => `${date}T02:00:00.000Z`

export const accountsStep: SeedStep & { demoUsers: DemoUser[] } = {
  name: 'accounts',
  demoUsers: [
    { username: 'demo-network', sees: 'every store' },
    { username: 'demo-region', sees: 'the stores of MIỀN TRUNG' },
    { username: 'demo-stores', sees: `${DEMO_STORE_REGIONS.length} stores of different regions` },
  ],
  async run({ db, rng, options, world }) {
    const { today } = options
    const hash = () => hashPassword(options.demoPassword, options.passwordHashing)
    await insertMany(db, 'users', [
      // Changed ten days ago: no password-age notice.
      {
        id: 1,
        username: 'demo-network',
        password_hash: await hash(),
        scope_kind: 'all',
        created_at: at(addDays(today, -400)),
        password_changed_at: at(addDays(today, -10)),
      },
      // Never changed since the account was made.
      { id: 2, username: 'demo-region', password_hash: await hash(), scope_kind: 'regions', created_at: at(addDays(today, -200)), password_changed_at: null },
      // Changed eight months ago: old enough for the password-age notice.
      {
        id: 3,
        username: 'demo-stores',
        password_hash: await hash(),
        scope_kind: 'stores',
        created_at: at(addDays(today, -500)),
        password_changed_at: at(addMonths(today, -8)),
      },
    ])
    await insertMany(db, 'user_regions', [{ user_id: 2, region_id: world.regionIds.get(DEMO_REGION)! }])
    const stores = DEMO_STORE_REGIONS.flatMap((region) => {
      const candidates = world.stores.filter((s) => s.regionCode === region)
      return candidates.length > 0 ? [{ user_id: 3, store_id: rng.pick(candidates).id }] : []
    })
    await insertMany(db, 'user_stores', stores)
    await insertMany(db, 'app_builds', PUBLISHED_BUILDS)
  },
}
