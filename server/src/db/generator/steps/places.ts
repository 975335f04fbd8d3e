/*
 * Creates the regions, provinces and channels, then draws the requested number of stores one by
 * one. Each draw narrows the next: region, province within it, channel present there, then
 * district and street. A store ends up both as a database row and as a StoreRef in the shared
 * world, where later steps such as accounts find it. The order of the random draws is part of the
 * result, so moving one changes the stores made from the same seed.
 */
import type { SeedStep, StoreRef } from '../context'
import { insertMany } from '../context'
import { addDays } from '../../calendar'
import { personName } from '../names'
import { CHANNELS, PROVINCES, REGIONS, SHOP_NAMES, STREETS } from '../places'
import { GRADES } from '../catalogue'

const SIZE_WEIGHTS = { chain: { L: 3, M: 5, S: 2 }, traditional: { L: 0, M: 2, S: 8 } } as const

function shortDistrict(district: string): string {
  return district.replace(/^(TP\.|TX\.|Huyện) /, '')
}

export const placesStep: SeedStep = {
  name: 'places',
  async run({ db, rng, options, scale, world }) {
    await insertMany(
      db,
      'regions',
      REGIONS.map((r, i) => ({ id: i + 1, code: r.code, name: r.name, sort_order: i + 1 })),
    )
    // Has to run before the provinces are mapped, because their rows look up region_id here.
    REGIONS.forEach((r, i) => world.regionIds.set(r.code, i + 1))

    const provinceIds = new Map<string, number>()
    await insertMany(
      db,
      'provinces',
      PROVINCES.map((p, i) => {
        provinceIds.set(p.code, i + 1)
        return { id: i + 1, code: p.code, name: p.name, region_id: world.regionIds.get(p.region)! }
      }),
    )
    await insertMany(
      db,
      'channels',
      CHANNELS.map((c, i) => ({ id: i + 1, code: c.code, name: c.name, sort_order: i + 1 })),
    )

    const names = new Set<string>()
    const perProvince = new Map<string, number>()
    const rows = []
    for (let id = 1; id <= scale.stores; id++) {
      const region = rng.weighted(REGIONS, (r) => r.weight)
      const province = rng.weighted(
        PROVINCES.filter((p) => p.region === region.code),
        (p) => p.weight,
      )
      const channel = rng.weighted(CHANNELS, (c) => c.presence[region.code] ?? 0)
      const district = rng.pick(province.districts)
      const street = rng.pick(STREETS)
      const place = shortDistrict(district)

      const base = channel.chainName ? `${channel.chainName} ${place}` : `Điện Máy ${rng.pick(SHOP_NAMES)}`
      let name = base
      // A second "Điện Máy Xanh Biên Hòa" becomes "Điện Máy Xanh Lê Lợi Biên Hòa"; an independent
      // shop adds its district instead.
      if (names.has(name)) name = channel.chainName ? `${channel.chainName} ${street} ${place}` : `${base} ${place}`
      // Last resort when the longer name is taken too: number the short one, starting at 2.
      for (let n = 2; names.has(name); n++) name = `${base} ${n}`
      names.add(name)

      // Numbers run per province from 1, which keeps store codes unique.
      const seq = (perProvince.get(province.code) ?? 0) + 1
      perProvince.set(province.code, seq)

      const weights = SIZE_WEIGHTS[channel.chainName ? 'chain' : 'traditional']
      // Chains come out about 30% L, 50% M and 20% S; a traditional shop is never L, as its weight
      // is 0.
      const size = rng.weighted(['L', 'M', 'S'] as const, (s) => weights[s])
      // The row below reuses these values rather than drawing again, so both records agree on
      // contact and opening date. Every store opened at least 400 days before today.
      const ref: StoreRef = {
        id,
        regionCode: region.code,
        provinceId: provinceIds.get(province.code)!,
        channelCode: channel.code,
        size,
        openedOn: addDays(options.today, -rng.int(400, 3650)),
        contactName: personName(rng),
        contactMobile: rng.mobile(),
      }
      world.stores.push(ref)
      rows.push({
        id,
        code: `VN-${province.code}-${String(seq).padStart(4, '0')}`,
        name,
        address: `${rng.int(1, 450)} ${street}, ${district}, ${province.name}`,
        province_id: ref.provinceId,
        channel_id: CHANNELS.indexOf(channel) + 1,
        contact_name: ref.contactName,
        contact_mobile: ref.contactMobile,
        grade_av: rng.weighted(GRADES, (g) => ({ A: 2, B: 4, C: 3, D: 1 })[g]),
        grade_da: rng.weighted(GRADES, (g) => ({ A: 2, B: 4, C: 3, D: 1 })[g]),
        opened_on: ref.openedOn,
      })
    }
    await insertMany(db, 'stores', rows)
  },
}
