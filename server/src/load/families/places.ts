/*
 * Defines the load files for the places of the network: regions, the provinces in them, sales
 * channels, and the stores that hang on a province and a channel. Parents are referred to by code
 * in the files and by id in the tables, so toRow needs the parent rows to exist already and
 * returns null when one is not found. Whether a store is open is not stored as such: it is carried
 * by closed_on alone, and refine, toRow and fromRow of the stores have to agree on that.
 */
import { code, date, oneOf, optional, required, text, whole, type DimensionFamily } from '../format'

/**
 * Shared by regions and channels. An empty cell arrives as null, and their toRow then puts the
 * row's ordinal in its place.
 */
const sortOrder = optional('sort_order', whole({ min: 0, max: 100_000 }), "place in lists; empty: the row's place in the file")

export const regions: DimensionFamily = {
  kind: 'dimension',
  file: 'regions',
  title: 'Regions',
  about: 'The regions of the network; a region user sees the stores of its regions.',
  table: 'regions',
  dimension: 'regions',
  columns: [required('region', code(), "the region's code"), required('name', text(), 'as users read it'), sortOrder],
  keys: ['region'],
  keyColumns: ['code'],
  toRow: (v, r) => ({ code: v.region, name: v.name, sort_order: v.sort_order ?? r.ordinal }),
  fromRow: (row) => ({ region: row.code, name: row.name, sort_order: row.sort_order }),
}

export const provinces: DimensionFamily = {
  kind: 'dimension',
  file: 'provinces',
  title: 'Provinces',
  about: 'Provinces and the region each belongs to.',
  table: 'provinces',
  dimension: 'provinces',
  columns: [required('province', code(), "the province's code"), required('name', text(), ''), required('region', code(), "its region's code")],
  keys: ['province'],
  keyColumns: ['code'],
  // A province cannot stand without its region, so an unknown region code gives no row at all
  // rather than a province with a null region_id.
  toRow: (v, r) => {
    const region = r.id('regions', v.region, 'region')
    return region === null ? null : { code: v.province, name: v.name, region_id: region }
  },
  fromRow: (row, n) => ({ province: row.code, name: row.name, region: n.key('regions', row.region_id) }),
}

export const channels: DimensionFamily = {
  kind: 'dimension',
  file: 'channels',
  title: 'Channels',
  about: 'Sales channels: chains and the traditional trade.',
  table: 'channels',
  dimension: 'channels',
  columns: [required('channel', code(), "the channel's code"), required('name', text(), ''), sortOrder],
  keys: ['channel'],
  keyColumns: ['code'],
  toRow: (v, r) => ({ code: v.channel, name: v.name, sort_order: v.sort_order ?? r.ordinal }),
  fromRow: (row) => ({ channel: row.code, name: row.name, sort_order: row.sort_order }),
}

/**
 * One list for both grade columns of a store, so the AV and DA grades cannot drift apart in what
 * they accept.
 */
const GRADE = oneOf(['A', 'B', 'C', 'D'])

export const stores: DimensionFamily = {
  kind: 'dimension',
  file: 'stores',
  title: 'Stores',
  about:
    'The stores of the network. A store missing from a file is kept as it is; it leaves the network only when `status` says `closed`, and keeps its history. No facts are taken for a store before it opened or after it closed.',
  table: 'stores',
  dimension: 'stores',
  columns: [
    required('store', code(), "the store's code, e.g. VN-HCM-0012"),
    required('name', text(), ''),
    required('address', text(400), ''),
    required('province', code(), "its province's code"),
    required('channel', code(), "its channel's code"),
    required('contact_name', text(), "the store's contact person"),
    required('contact_mobile', text(40), ''),
    required('grade_av', GRADE, "the store's grade in AV"),
    required('grade_da', GRADE, "the store's grade in DA"),
    required('opened_on', date(), 'the day it joined the network'),
    optional('status', oneOf(['open', 'closed']), 'empty: `open`'),
    optional('closed_on', date(), 'the day it closed; required when `status` is `closed`, empty otherwise'),
  ],
  keys: ['store'],
  keyColumns: ['code'],
  // An empty status counts as open here, so a closed_on next to it is reported just as it is next
  // to `open`. The three conditions exclude each other, so a row gets at most one report. Closing
  // on the opening day passes, since only an earlier day is refused.
  refine(v, report) {
    const closed = v.status === 'closed'
    if (closed && v.closed_on === null) report('closed_on', 'required for a closed store')
    if (!closed && v.closed_on !== null) report('closed_on', 'given for a store that is open', v.closed_on)
    if (closed && v.closed_on !== null && v.closed_on < v.opened_on) report('closed_on', 'before the store opened', v.closed_on)
  },
  // The status itself is not among the stored values. It decides whether closed_on is kept, and a
  // null there means the store is open.
  toRow: (v, r) => {
    const province = r.id('provinces', v.province, 'province')
    const channel = r.id('channels', v.channel, 'channel')
    if (province === null || channel === null) return null
    return {
      code: v.store,
      name: v.name,
      address: v.address,
      province_id: province,
      channel_id: channel,
      contact_name: v.contact_name,
      contact_mobile: v.contact_mobile,
      grade_av: v.grade_av,
      grade_da: v.grade_da,
      opened_on: v.opened_on,
      closed_on: v.status === 'closed' ? v.closed_on : null,
    }
  },
  // Status is rebuilt from closed_on, so a store loaded with an empty status is written back as
  // `open`. This works only because refine demands a closing day for a closed store; without one
  // the store would come back as open.
  fromRow: (row, n) => ({
    store: row.code,
    name: row.name,
    address: row.address,
    province: n.key('provinces', row.province_id),
    channel: n.key('channels', row.channel_id),
    contact_name: row.contact_name,
    contact_mobile: row.contact_mobile,
    grade_av: row.grade_av,
    grade_da: row.grade_da,
    opened_on: row.opened_on,
    status: row.closed_on === null ? 'open' : 'closed',
    closed_on: row.closed_on,
  }),
}
