/*
 * Exercises load from files on disk to the rows, checksums and audit records it leaves in a
 * database. The first suite loads the sample organisation once and then builds on that state test
 * by test, so its tests must run in order. The second takes a loaded database as its baseline and
 * expects every bad input to leave the checksums and the last audit record as they were. The third
 * loads the same data as CSV files and as one workbook into two databases and compares the tables.
 * Small files made by editing sample lines drive the special cases.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { parse } from 'csv-parse/sync'
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { checksums, loadTarget, scratch, tableRows } from '../../test/load'
import { auditTrail } from '../admin/audit'
import { load } from './load'
import { openSheet, sheetNames } from './workbook'
import type { Problem } from './problems'

const SAMPLE = 'samples/sample-org'
/**
 * A fixed day keeps the staff figures of the month under way the same whenever the tests run. It
 * lies in the last week of the sample's data, which starts on 2026-12-21.
 */
const TODAY = '2026-12-26'
/**
 * The first element is the header, so a file's row count is the length less one. Trimming the end
 * keeps the last line break from adding an empty row.
 */
const sampleLines = (file: string) =>
  readFileSync(join(SAMPLE, `${file}.csv`), 'utf8')
    .trimEnd()
    .split('\n')

/** A workbook of the sheets given, built as a spreadsheet would hold them: numbers, dates and times typed as such. */
async function workbook(sheets: Array<[string, string[]]>): Promise<Buffer> {
  // Text that a spreadsheet would not turn into a number must stay text: "007" keeps its zeros
  // because a leading 0 may stand only alone or before a point. "-1" has no match either and stays
  // text, and so does a week written 2026-W45.
  const typed = (text: string): ExcelJS.CellValue => {
    if (/^(0|[1-9]\d{0,14})(\.\d+)?$/.test(text)) return Number(text)
    if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return new Date(`${text}T00:00:00Z`)
    // Spreadsheets count days from 1899-12-30, so a time of day is a moment on that date: 12:00 is
    // stored as 0.5. UTC keeps the local time zone from shifting it.
    if (/^\d{2}:\d{2}$/.test(text)) return new Date(`1899-12-30T${text}:00Z`)
    return text === '' ? null : text
  }
  const book = new ExcelJS.Workbook()
  for (const [name, lines] of sheets) {
    const sheet = book.addWorksheet(name)
    // A real CSV parser is needed here because an address holds commas within quotes; splitting at
    // commas would spread it over several cells. The header is added untyped, as column names are
    // text.
    const [header, ...rows] = parse(`${lines.join('\n')}\n`, { bom: true }) as string[][]
    sheet.addRow(header!)
    for (const row of rows) sheet.addRow(row.map(typed))
  }
  return Buffer.from(await book.xlsx.writeBuffer())
}

// The database is made once for the suite, not per test. The first test fills it, and those after
// it count on its rows and on the changes made in between.
describe('a load of the sample organisation', async () => {
  const { db, session } = await loadTarget('empty')
  const dir = scratch()
  // The clock is fixed so that the audit test can compare the exact time of the record.
  const run = (...paths: string[]) => load(session, paths, { today: TODAY, operator: 'test', clock: () => new Date('2026-12-26T08:00:00Z') })
  const write = (name: string, lines: string[]) => {
    const path = join(dir, name)
    writeFileSync(path, `${lines.join('\n')}\n`)
    return path
  }
  const storeId = async (code: string) => (await db.selectFrom('stores').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id
  // A month without rows gives 0. Number is applied because a database driver may return a sum as
  // text, and the totals of the two tables are compared with toBe.
  const monthTotal = async (table: 'sellout_months' | 'network_sellout_months', month: string) =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.sum<number>('ps_amount').as('n'))
          .where('month', '=', month)
          .executeTakeFirst()
      )?.n ?? 0,
    )

  it('fills an empty database, derived tables included', async () => {
    const result = await run(SAMPLE)
    // The second argument is the message shown on failure, so a refused load prints its problems
    // instead of a bare "expected false to be true".
    expect(result.ok, result.ok ? '' : result.problems.describe()).toBe(true)
    const count = async (table: 'stores' | 'staff' | 'sellout_weeks' | 'store_staff_months') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    expect([await count('stores'), await count('staff'), await count('sellout_weeks')]).toEqual([12, 40, sampleLines('sellout-weeks').length - 1])
    expect(await count('store_staff_months')).toBeGreaterThan(0)
    // The two tables hold the same sales at different levels, so their totals for a month must
    // agree. The later tests repeat this after a replacement, where a month rebuilt in one table
    // but not in the other would show.
    expect(await monthTotal('network_sellout_months', '2026-11')).toBe(await monthTotal('sellout_months', '2026-11'))
  })

  it('records the load in the audit log: who, the files, the rows per table and the periods replaced', async () => {
    // Takes the newest record, so this test must come straight after the first load: a further
    // load in between would put its own record on top.
    const [record] = await auditTrail(db, { limit: 1 })
    expect(record).toMatchObject({ at: '2026-12-26T08:00:00.000Z', operator: 'test', action: 'data.load', subject: SAMPLE, before: null })
    const after = record!.after as { files: string[]; rows: Record<string, { added: number; replaced: number }>; weeks: string[]; months: string[] }
    expect(after.files).toHaveLength(23)
    expect(after.files).toContain(join(SAMPLE, 'sellout-weeks.csv'))
    expect(after.rows.stores).toEqual({ added: 12, replaced: 0 })
    expect(after.rows.sellout_weeks).toEqual({ added: sampleLines('sellout-weeks').length - 1, replaced: 0 })
    // Weeks and months are pairs of first and last period, not lists of the periods loaded.
    expect([after.weeks, after.months]).toEqual([
      ['2026-11-02', '2026-12-21'],
      ['2026-10', '2026-12'],
    ])
  })

  it('replaces exactly the store-weeks of a corrected export, and the months they count towards', async () => {
    const [header, ...rows] = sampleLines('sellout-weeks')
    const week = rows.filter((r) => r.startsWith('VN-HCM-0001,2026-11-09,'))
    // Dropping the first row and rewriting the amounts of the others tests both halves of a
    // replacement: a key missing from the file must go, and a key present in it must take the new
    // values. The pattern is anchored at the end, so it changes the four measures and leaves
    // store, week and model alone.
    const corrected = week.slice(1).map((r) => r.replace(/,(\d+),(\d+),(\d+),(\d+)$/, ',1000,1,1000,1'))
    const before = await checksums(db)
    const otherStores = await db
      .selectFrom('sellout_weeks')
      .selectAll()
      .where('store_id', '<>', await storeId('VN-HCM-0001'))
      .execute()

    const result = await run(write('sellout-weeks.fix.csv', [header!, ...corrected]))
    expect(result.ok).toBe(true)
    const stored = await db
      .selectFrom('sellout_weeks')
      .select(['ps_amount'])
      .where('store_id', '=', await storeId('VN-HCM-0001'))
      .where('week_start', '=', '2026-11-09')
      .execute()
    // The lengths are compared too: had the dropped row survived, there would be one amount more
    // than the file has rows.
    expect(stored.map((r) => r.ps_amount)).toEqual(corrected.map(() => 1000))
    expect(
      await db
        .selectFrom('sellout_weeks')
        .selectAll()
        .where('store_id', '<>', await storeId('VN-HCM-0001'))
        .execute(),
    ).toEqual(otherStores)
    expect(await monthTotal('network_sellout_months', '2026-11')).toBe(await monthTotal('sellout_months', '2026-11'))
    const after = await checksums(db)
    // The file feeds sellout_weeks, and the other four names are tables worked out from it. A
    // further name here would mean that the load touched something the file does not concern.
    expect(
      Object.keys(after)
        .filter((t) => after[t] !== before[t])
        .sort(),
    ).toEqual(['network_sellout_months', 'network_staff_months', 'sellout_months', 'sellout_weeks', 'store_staff_months'])
  })

  it('replaces a store-week whose rows are mostly new: those it leaves out go, those it brings are all there', async () => {
    const [header, ...rows] = sampleLines('sellout-weeks')
    const week = rows.filter((r) => r.startsWith('VN-HCM-0002,2026-11-09,'))
    const sold = new Set(week.map((r) => r.split(',')[2]))
    // Picks models that the store did not sell that week, up to twice as many as it has rows. With
    // 5 old rows, 4 are kept and 10 are added, so the file has 14.
    const others = sampleLines('models')
      .slice(1)
      .map((r) => r.split(',')[0]!)
      .filter((m) => !sold.has(m))
      .slice(0, 2 * week.length)
    const lines = [...week.slice(1), ...others.map((m) => `VN-HCM-0002,2026-11-09,${m},1000,1,1000,1`)]
    // Guards the test's own premise: with too few unsold models in the sample, the new rows would
    // not outnumber the old ones as the case needs.
    expect(lines.length).toBeGreaterThan(2 * week.length)

    const result = await run(write('sellout-weeks.more.csv', [header!, ...lines]))
    expect(result.ok).toBe(true)
    // added counts the rows written, those whose key was there before included, and replaced
    // counts the old rows of the store-week. The two therefore overlap and do not add up to the
    // rows now stored.
    expect(result.ok && result.summary.tables.find((t) => t.table === 'sellout_weeks')).toMatchObject({ added: lines.length, replaced: week.length })
    const stored = await db
      .selectFrom('sellout_weeks')
      .innerJoin('models', 'models.id', 'sellout_weeks.model_id')
      .select(['models.name', 'ps_amount'])
      .where('store_id', '=', await storeId('VN-HCM-0002'))
      .where('week_start', '=', '2026-11-09')
      .orderBy('models.name')
      .execute()
    // Field 2 is the model and field 3 ps_amount. Splitting at commas works because these rows
    // have no quoted cells. Both sides are sorted by name, since toEqual also compares the order.
    const expected = lines.map((l) => l.split(',')).map((f) => ({ name: f[2]!, ps_amount: Number(f[3]) }))
    expect(stored).toEqual(expected.sort((a, b) => (a.name < b.name ? -1 : 1)))
    expect(await monthTotal('network_sellout_months', '2026-11')).toBe(await monthTotal('sellout_months', '2026-11'))
  })

  it('keeps the stores a file leaves out, closes one when its status says so, and then refuses its later facts', async () => {
    const [header, first] = sampleLines('stores')
    // The row ends in the status and an empty closing date, so the pattern fills in both. The file
    // then holds 1 of the 12 stores, which is what shows that the other 11 are kept.
    const closed = first!.replace(/,open,$/, ',closed,2026-11-30')
    expect((await run(write('stores.csv', [header!, closed]))).ok).toBe(true)
    const stores = await db.selectFrom('stores').select(['code', 'closed_on']).orderBy('id').execute()
    expect(stores.length).toBe(12)
    expect(stores.filter((s) => s.closed_on !== null)).toEqual([{ code: 'VN-HCM-0001', closed_on: '2026-11-30' }])

    const [salesHeader, ...sales] = sampleLines('sellout-weeks')
    // The store closed on 2026-11-30 and this week starts a week later, so the row is valid in
    // itself and fails only against the state the load above left behind.
    const late = sales.find((r) => r.startsWith('VN-HCM-0001,2026-12-07,'))!
    const result = await run(write('sellout-weeks.late.csv', [salesHeader!, late]))
    expect(result.ok ? [] : result.problems.shown).toEqual([
      { file: join(dir, 'sellout-weeks.late.csv'), line: 2, column: 'week', message: 'dated after the store closed', value: '2026-12-07' },
    ])
  })

  it('refuses a key that two files of one family share', async () => {
    const [header, row] = sampleLines('sellout-weeks')
    // The first sample sale is dated 2026-11-02, before the store closed in the previous test, so
    // nothing but the shared key is wrong. The second file writes the same week as 2026-W45, which
    // shows that keys are compared after the week has become its Monday.
    const [north, south] = [
      write('sellout-weeks.north.csv', [header!, row!]),
      write('sellout-weeks.south.csv', [header!, row!.replace('2026-11-02', '2026-W45')]),
    ]
    // Files of one family keep the order in which they are named, because the sort by family is
    // stable. That makes the north file the first holder of the key and the south file the one
    // refused.
    const result = await run(north, south)
    expect(result.ok ? [] : result.problems.shown).toEqual([{ file: south, line: 2, column: 'store, week, model', message: `duplicate of ${north}:2` }])
  })

  it('refuses a person at two stores at once, unless the position visits', async () => {
    const [header] = sampleLines('staff-assignments')
    const path = write('staff-assignments.csv', [header!, 'KV000013,VN-HCM-0002,2026-12-01,,working', 'KV000037,VN-DNG-0001,2026-12-01,,working'])
    const result = await run(path)
    // KV000013 is a PS of VN-HCM-0001; KV000037 is an RSLD, who visits several stores.
    expect(result.ok ? [] : result.problems.shown).toEqual([
      { file: path, line: 2, column: 'from', message: 'overlaps another assignment of the person', value: expect.stringMatching(/^VN-HCM-0001 from /) },
    ])
  })
})

// The sample is loaded once, and the checksums and the newest audit record are kept as the
// baseline. The cases share this database, which works because a refused load must change nothing;
// one that wrote something would fail its own test and those after it.
describe('bad input', async () => {
  const { db, session } = await loadTarget('empty')
  const dir = scratch()
  expect((await load(session, [SAMPLE], { today: TODAY, operator: 'test' })).ok).toBe(true)
  const before = await checksums(db)
  const lastAudit = async () => (await auditTrail(db, { limit: 1 }))[0]
  const audited = await lastAudit()
  expect(audited?.action).toBe('data.load')

  const [salesHeader, sale, sale2] = sampleLines('sellout-weeks')
  const [storesHeader, store] = sampleLines('stores')
  const salesWith = (...rows: string[]) => [salesHeader, ...rows].join('\n') + '\n'
  // Sets ps_amount, the first of the four measures, to -1 and keeps the rest, so the row shares
  // its key with the good sale. Where a file holds both, the problem expected first is that of the
  // value.
  const bad = sale!.replace(/,\d+,(\d+),(\d+),(\d+)$/, ',-1,$1,$2,$3')
  // Half of these bytes serve as the corrupt workbook below: it begins as a valid archive and
  // breaks off, unlike the case where plain CSV text carries the .xlsx name.
  const goodBook = await workbook([['stores', [storesHeader!, store!]]])

  // Each: the file, what it holds, and the first problem that the load reports.
  const cases: Array<[string, string, string | Buffer, number | null | ReturnType<typeof expect.any>, string]> = [
    ['an empty file', 'stores.csv', '', 1, 'the file is empty: a header row is needed'],
    ['a header only', 'stores.csv', `${storesHeader}\n`, 2, 'no rows below the header'],
    [
      'a missing required column',
      'sellout-weeks.csv',
      [salesHeader!.replace(',mcs_quantity', ''), sale!.replace(/,\d+$/, '')].join('\n'),
      1,
      'mcs_quantity: required column missing',
    ],
    ['an unknown column', 'sellout-weeks.csv', [`${salesHeader},colour`, `${sale},red`].join('\n'), 1, 'colour: unknown column'],
    ['the wrong delimiter', 'sellout-weeks.csv', salesWith(sale!).replace(/,/g, ';'), 1, 'columns are separated by ";"; use commas'],
    ['a BOM, then a bad row', 'sellout-weeks.csv', `\uFEFF${salesWith(sale!, bad)}`, 3, 'ps_amount: less than 0 (-1)'],
    ['CRLF line ends, then a bad row', 'sellout-weeks.csv', salesWith(sale!, bad).replace(/\n/g, '\r\n'), 3, 'ps_amount: less than 0 (-1)'],
    [
      'a quoted newline, then a bad row',
      'stores.csv',
      [storesHeader, store!.replace('"34 Lý Thường Kiệt, Hồ Chí Minh"', '"34 Lý Thường Kiệt\nHồ Chí Minh"'), store!.replace('2019-05-21', '31/12/2026')].join(
        '\n',
      ),
      4,
      'opened_on: not a date YYYY-MM-DD (31/12/2026)',
    ],
    [
      'invalid UTF-8',
      'stores.csv',
      Buffer.concat([Buffer.from(`${storesHeader}\n`), Buffer.from(store!.replace('Điện Máy Xanh', '@@')).map((b) => (b === 0x40 ? 0xff : b))]),
      2,
      'name: not valid UTF-8',
    ],
    ['a 10 MB line', 'sellout-weeks.csv', salesWith(sale!, `${'x'.repeat(10 * 1024 * 1024)},2026-11-02,m,1,1,1,1`), 3, 'a line longer than 65,536 characters'],
    [
      '"1,234" as a number',
      'sellout-weeks.csv',
      salesWith(sale!.replace(/,4,/, ',"1,234",')),
      2,
      'ps_quantity: not a whole number (digits only, no thousands separator) (1,234)',
    ],
    ['a negative quantity', 'sellout-weeks.csv', salesWith(sale!.replace(/,4,(\d+),4$/, ',-4,$1,4')), 2, 'ps_quantity: less than 0 (-4)'],
    [
      '31/12/2026 as a date',
      'stores.csv',
      [storesHeader, store!.replace('2019-05-21', '31/12/2026')].join('\n'),
      2,
      'opened_on: not a date YYYY-MM-DD (31/12/2026)',
    ],
    [
      'a week date that is not a Monday',
      'sellout-weeks.csv',
      salesWith(sale!.replace('2026-11-02', '2026-11-04')),
      2,
      'week: not a Monday: a week is given by its Monday or as YYYY-Www (2026-11-04)',
    ],
    ['an unknown store code', 'sellout-weeks.csv', salesWith(sale!.replace('VN-HCM-0001', 'VN-XXX-9999')), 2, 'store: unknown store (VN-XXX-9999)'],
    [
      'a duplicate key',
      'sellout-weeks.csv',
      salesWith(sale!, sale2!, sale!.replace('2026-11-02', '2026-W45')),
      4,
      'store, week, model: duplicate of DIR/sellout-weeks.csv:2',
    ],
    ['a file named for no table', 'sales.csv', salesWith(sale!), null, 'named for no table of the format (see docs/data-format.md) (sales.csv)'],
    [
      'a truncated .gz file',
      'sellout-weeks.csv.gz',
      gzipSync(salesWith(...sampleLines('sellout-weeks').slice(1))).subarray(0, 2000),
      expect.any(Number),
      'the compressed file is cut short or damaged',
    ],
    ['a bad cell of a workbook', 'book.xlsx:sellout-weeks', await workbook([['sellout-weeks', [salesHeader!, sale!, bad]]]), 3, 'ps_amount: less than 0 (-1)'],
    [
      'a workbook with a sheet named for no table',
      'book.xlsx',
      await workbook([
        ['stores', [storesHeader!, store!]],
        ['Sheet1', ['a', '1']],
      ]),
      null,
      'a sheet named for no table of the format (see docs/data-format.md) (Sheet1)',
    ],
    [
      'a workbook without the sheet its rows need',
      'book.xlsx:stores',
      await workbook([['stores', [storesHeader!, store!.replace(',HCM,', ',XXX,')]]]),
      2,
      'province: unknown province (XXX)',
    ],
    ['a corrupt workbook', 'book.xlsx', goodBook.subarray(0, goodBook.length / 2), null, 'not a readable .xlsx workbook'],
    ['a file that is no workbook', 'book.xlsx', salesWith(sale!), null, 'not a readable .xlsx workbook'],
  ]

  // Numbers the folders, as several cases use the same file name, and that name must stay as it is
  // because it decides the family.
  let folders = 0
  // A name with a colon: the problem is of that sheet of the workbook before it.
  it.each(cases)('%s: refused with its place and why, and nothing changes', async (_, name, content, line, message) => {
    const folder = join(dir, `case-${++folders}`)
    mkdirSync(folder)
    // For book.xlsx:stores the file written is book.xlsx. The full name with its colon is used
    // again below, since problems of a sheet are reported under the path, a colon and the sheet's
    // name.
    writeFileSync(join(folder, name.split(':')[0]!), content)
    const result = await load(session, [folder], { today: TODAY, operator: 'test' })
    expect(result.ok).toBe(false)
    const problems = (result as { problems: { shown: Problem[] } }).problems.shown
    const [first] = problems
    // Puts the parts together as the expected texts have them: column ps_amount, message "less
    // than 0" and value -1 give "ps_amount: less than 0 (-1)". A problem of the whole file has no
    // column and so no prefix.
    const text = `${first!.column ? `${first!.column}: ` : ''}${first!.message}${first!.value === undefined ? '' : ` (${String(first!.value)})`}`
    // The folder differs from case to case, so it becomes DIR in the text; the duplicate's message
    // quotes a path. Just the first problem is compared, and further ones may follow it.
    expect({ file: first!.file, line: first!.line, text: text.replace(folder, 'DIR') }).toEqual({
      file: join(folder, name),
      line,
      text: expect.stringContaining(message),
    })
    expect(await checksums(db)).toEqual(before)
    // An equal newest record shows that a refused load leaves no trace in the audit log either.
    expect(await lastAudit()).toEqual(audited)
  })

  it('prints the first 50 problems in full and counts the rest by kind', async () => {
    const rows = Array.from({ length: 60 }, (_, i) => sale!.replace('VN-HCM-0001', `VN-XXX-${i}`))
    const path = join(dir, 'sellout-weeks.many.csv')
    writeFileSync(path, salesWith(...rows, bad))
    const result = await load(session, [path], { today: TODAY, operator: 'test' })
    expect(result.ok).toBe(false)
    const text = (result as { problems: { describe(): string } }).problems.describe().split('\n')
    expect(text[0]).toBe(`${path}:2: store: unknown store (VN-XXX-0)`)
    // Entries 0 to 49 are the problems printed in full, so entry 50 counts the remaining 61 - 50 =
    // 11. The counts by kind after it cover all 61, the printed ones included.
    expect(text.slice(50, 53)).toEqual(['… and 11 more', '', '61 problems, nothing was loaded:'])
    expect(text.slice(53)).toEqual(['         60  unknown store', '          1  less than 0'])
  })
})

// Two empty databases, so that the CSV load and the workbook load start from the same state and
// neither finds rows of the other to replace.
describe('a workbook', async () => {
  const csv = await loadTarget('empty')
  const { db, session } = await loadTarget('empty')
  const dir = scratch()
  const files = readdirSync(SAMPLE).map((f) => f.replace(/\.csv$/, ''))
  // Sheets in an order of their own: the load reads them, as it reads files, each after those it refers to.
  const book = join(dir, 'sample-org.xlsx')
  // Reversing the names puts the sheets in an order that does not follow the references.
  // findInputs sorts them by family, so stores are still read before the facts that name them.
  writeFileSync(book, await workbook(files.reverse().map((file) => [file, sampleLines(file)])))

  it('of facts alone, into an empty database, is refused row by row as lacking the sheets they refer to', async () => {
    const path = join(dir, 'facts.xlsx')
    writeFileSync(path, await workbook([['sellout-weeks', sampleLines('sellout-weeks').slice(0, 3)]]))
    // The database is still empty here and must stay so: the last test loads the workbook into it
    // and compares the outcome with a fresh CSV load.
    const before = await checksums(db)
    const result = await load(session, [path], { today: TODAY, operator: 'test' })
    // The message is longer than that for a wrong code in a filled database, because no store is
    // known at all. The place names the sheet as well as the line.
    expect(result.ok ? '' : result.problems.describe().split('\n')[0]).toBe(
      `${path}:sellout-weeks:2: store: unknown store: none is known yet, the load has no stores file or sheet (VN-HCM-0001)`,
    )
    expect(await checksums(db)).toEqual(before)
  })

  it('is read whole every time: the names of its sheets and the rows of each', async () => {
    // The library's one-pass reader lost the list of sheets now and then: read often, it fails.
    const path = join(dir, 'two.xlsx')
    writeFileSync(
      path,
      await workbook([
        ['regions', sampleLines('regions')],
        ['channels', sampleLines('channels')],
      ]),
    )
    // records yields batches of rows, so the count adds up their lengths. The file is opened anew
    // on each call, and the loop has to read to the end for a lost row to show.
    const rows = async (sheet: string) => {
      const opened = await openSheet(path, sheet)
      let n = 0
      for await (const batch of opened.records) n += batch.length
      return n
    }
    // One good read proves little about a failure that comes now and then, so the names and both
    // row counts must come out right 100 times running.
    for (let i = 0; i < 100; i++) expect([await sheetNames(path), await rows('regions'), await rows('channels')]).toEqual([['regions', 'channels'], 3, 3])
  })

  it('of the sample organisation, one sheet per file, loads the same rows as its CSV files', async () => {
    const fromCsv = await load(csv.session, [SAMPLE], { today: TODAY, operator: 'test' })
    const fromBook = await load(session, [book], { today: TODAY, operator: 'test' })
    expect(fromBook.ok, fromBook.ok ? '' : fromBook.problems.describe()).toBe(true)
    expect(fromCsv.ok && fromBook.ok && fromBook.summary.rows).toBe(fromCsv.ok && fromCsv.summary.rows)
    const [expected, got] = [await tableRows(csv.db), await tableRows(db)]
    // Compares table by table with the name as the message, so a failure tells which table
    // differs.
    for (const table of Object.keys(expected)) expect(got[table], table).toBe(expected[table])
  })
})
