import type { Database } from 'better-sqlite3'
import { hashPassword } from '../accounts'

export const DEMO_PASSWORD = 'jade123'

/** The seeded shoppers; the last digit of the first four numbers is their member level. */
export const demoUsers = [
  {
    mobile: '13800000001',
    name: '青玉',
    member: 1,
    code: '',
    integral: 120,
    sex: '女',
    city: '广东省 广州市',
    email: 'qingyu@example.com',
  },
  {
    mobile: '13800000002',
    name: '白玉',
    member: 2,
    code: '',
    integral: 360,
    sex: '男',
    city: '云南省 昆明市',
    email: 'baiyu@example.com',
  },
  {
    mobile: '13800000003',
    name: '翠轩',
    member: 3,
    code: '300003',
    integral: 1580,
    sex: '男',
    city: '广东省 揭阳市',
    email: 'cuixuan@example.com',
  },
  {
    mobile: '13800000004',
    name: '玉满堂',
    member: 4,
    code: '400004',
    integral: 5200,
    sex: '女',
    city: '云南省 瑞丽市',
    email: 'yumantang@example.com',
  },
  // a new account that has not chosen a nickname yet
  {
    mobile: '13800000005',
    name: '',
    member: 1,
    code: '',
    integral: 0,
    sex: '',
    city: '',
    email: '',
  },
  {
    mobile: '13800000006',
    name: '微信翠友',
    member: 1,
    code: '',
    integral: 40,
    sex: '女',
    city: '浙江省 杭州市',
    email: '',
    openid: 'wx-openid-demo',
  },
] as const

// scrypt is deliberately slow; tests reseed hundreds of times, so each seeded account's hash
// (with its own random salt) is made once per process.
const hashes = new Map<string, string>()
const seededHash = (mobile: string) => {
  let h = hashes.get(mobile)
  if (!h) hashes.set(mobile, (h = hashPassword(DEMO_PASSWORD)))
  return h
}

/** Inserts the demo shoppers as users 1 to 6 and returns their ids by mobile number. */
export function insertUsers(db: Database, now: number): Record<string, number> {
  const insert =
    db.prepare(`INSERT INTO users (user_id, user_mobile, user_pass, user_name, user_image,
      user_integral, user_total_integral, user_member, user_code, user_email, user_sex,
      user_province_city, user_fenhong, price_total_s, openid, created_at)
    VALUES (@id, @mobile, @pass, @name, @image, @integral, @total, @member, @code, @email, @sex,
      @city, @fenhong, @pending, @openid, @created)`)
  const ids: Record<string, number> = {}
  demoUsers.forEach((u, i) => {
    const id = i + 1
    const merchant = u.member >= 3
    insert.run({
      id,
      mobile: u.mobile,
      pass: seededHash(u.mobile),
      name: u.name,
      image: u.name ? `/pictures/avatar/${id}.webp` : '',
      integral: u.integral,
      total: u.integral * 2 + 100 * u.member,
      member: u.member,
      code: u.code,
      email: u.email,
      sex: u.sex,
      city: u.city,
      fenhong: merchant ? 128000 * (u.member - 2) : 0,
      pending: merchant ? 56000 * (u.member - 2) : 0,
      openid: 'openid' in u ? u.openid : null,
      created: now - (30 - i) * 86_400_000,
    })
    ids[u.mobile] = id
  })
  return ids
}
