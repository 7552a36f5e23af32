import type { Controller } from '../protocol'
import { accountCalls, smsCalls } from './account'
import { address } from './address'
import { banner } from './banner'
import { browsing } from './browsing'
import { checkcode } from './checkcode'
import { collection } from './collection'
import { goods } from './goods'
import { information } from './information'
import { member } from './member'
import { order } from './order'
import { returns } from './returns'
import { users } from './users'
import { wallet } from './wallet'

/** Every call the service answers, by its name (`Goods/goods_new`). */
export const controllers: Controller = {
  ...address,
  ...banner,
  ...browsing,
  ...checkcode,
  ...collection,
  ...goods,
  ...information,
  ...member,
  ...order,
  ...returns,
  ...users,
  ...smsCalls,
  ...accountCalls,
  ...wallet,
}
