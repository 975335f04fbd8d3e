import { localToday } from '../db/calendar'
import { newestBuild } from '../reports/app-version'
import { recordAudit } from './audit'
import { AdminError, type Admin } from './context'

/** Build stamps are whole numbers such as 20180612; the app compares them as numbers. */
const STAMP = /^[1-9]\d{0,14}$/

export interface PublishedBuild {
  stamp: number
  publishedOn: string
}

export async function listBuilds(admin: Admin): Promise<{ builds: PublishedBuild[]; answered: number }> {
  const rows = await admin.db.selectFrom('app_builds').select(['build_stamp as stamp', 'published_on as publishedOn']).orderBy('build_stamp').execute()
  return { builds: rows.map((r) => ({ stamp: Number(r.stamp), publishedOn: r.publishedOn })), answered: await newestBuild(admin.db, localToday(admin.clock())) }
}

/**
 * Publishes a build today: from now on `CheckVersion` answers its stamp, and apps of an older
 * build show the new-version notice. Only a stamp newer than every published one: an older one
 * would never be answered.
 */
export async function publishBuild(admin: Admin, stampText: string): Promise<number> {
  const text = stampText.trim()
  if (!STAMP.test(text)) throw new AdminError(`"${text}" is not a build stamp: a whole number such as 20180612`)
  const stamp = Number(text)
  const now = admin.clock()
  const publishedOn = localToday(now)
  return admin.db.transaction().execute(async (trx) => {
    // Written first, so that on SQLite the transaction holds the write lock before it reads.
    const inserted = await trx
      .insertInto('app_builds')
      .values({ build_stamp: stamp, published_on: publishedOn })
      .onConflict((oc) => oc.column('build_stamp').doNothing())
      .executeTakeFirst()
    const newest = await trx
      .selectFrom('app_builds')
      .select((eb) => eb.fn.max('build_stamp').as('stamp'))
      .where('build_stamp', '!=', stamp)
      .executeTakeFirst()
    const before = newest?.stamp === null || newest?.stamp === undefined ? null : Number(newest.stamp)
    if (Number(inserted.numInsertedOrUpdatedRows) !== 1) throw new AdminError(`build ${stamp} is published already`)
    if (before !== null && before > stamp)
      throw new AdminError(`build ${stamp} is older than the newest published build ${before}, which CheckVersion would still answer; publish a greater stamp`)
    await recordAudit(trx, {
      at: now,
      operator: admin.operator,
      action: 'build.publish',
      subject: String(stamp),
      before: { newest: before },
      after: { newest: stamp, publishedOn },
    })
    return stamp
  })
}
