import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { shopTime, type Clock } from './clock'
import { CODE_LIFE, latestCodes } from './smsCodes'

/** The account side of the admin surface: the SMS codes the demo "sent". */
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
}
