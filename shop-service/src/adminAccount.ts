import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { shopTime, type Clock } from './clock'
import { CODE_LIFE, latestCodes } from './smsCodes'

/** The account side of the admin surface: the SMS codes the demo "sent", and the feedback. */
export function adminAccountRoutes(app: FastifyInstance, db: Database, clock: Clock) {
  /** The latest codes sent, newest first, so a tester can type one in. */
  app.get('/sms', async () => {
    const now = clock.now()
    return {
      codes: latestCodes(db).map((s) => ({
        mobile: s.mobile,
        kind: s.kind,
        code: s.code,
        sent_at: shopTime(s.at),
        expired: now >= s.at + CODE_LIFE,
      })),
    }
  })

  /** The shoppers' feedback, newest first. */
  app.get('/feedback', async () => ({
    feedback: (
      db
        .prepare(
          `SELECT f.id, u.user_mobile, f.message_name, f.message_mobile, f.message_content, f.at
           FROM feedback f JOIN users u ON u.user_id = f.user_id ORDER BY f.id DESC LIMIT 200`,
        )
        .all() as { at: number }[]
    ).map(({ at, ...f }) => ({ ...f, time: shopTime(at) })),
  }))
}
