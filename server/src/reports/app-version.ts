import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** The stamp of the newest build published by `today` (YYYY-MM-DD); 0 when none is. */
export async function newestBuild(db: Kysely<Database>, today: string): Promise<number> {
  const row = await db
    .selectFrom('app_builds')
    .select((eb) => eb.fn.max('build_stamp').as('stamp'))
    .where('published_on', '<=', today)
    .executeTakeFirst()
  return Number(row?.stamp ?? 0)
}
