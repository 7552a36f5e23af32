import { fail, ok, readDigits, type Controller } from '../protocol'

export const isLaunchPhase = (db: import('better-sqlite3').Database) =>
  (
    db.prepare("SELECT value FROM settings WHERE key = 'launch'").get() as
      { value: string } | undefined
  )?.value === '1'

export const checkcode: Controller = {
  // The build's version code and platform are read to validate the call; the launch phase is
  // one switch for every build in this demo.
  'Checkcode/check_code': ({ db, fields }) => {
    readDigits(fields, 'code', { max: 6 })
    readDigits(fields, 'type', { max: 2 })
    return isLaunchPhase(db) ? ok(undefined, '上线审核中') : fail('正式版')
  },
}
