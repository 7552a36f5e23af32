import { asArray, isCode, text, type Outcome } from './reply'
import type { ScreenContext } from './screen'

export const recheckMs = 25_000

/** The notification text of one due reminder item. */
export function reminderText(goodsName: string): string {
  return goodsName
    ? `温馨提示：${goodsName}商品将于5分钟内开拍！`
    : '温馨提示：你设置提醒的竞拍商品将于5分钟内开拍！'
}

/** One notification per item of a 200 list, in list order. */
function raiseDue(screen: ScreenContext, out: Outcome): boolean {
  if (out.kind !== 'reply' || !isCode(out.reply, 200)) return false
  for (const item of asArray(out.reply.list)) {
    screen.platform.notifications.raise(reminderText(text(item.goods_name)))
  }
  return true
}

const pending = new WeakMap<ScreenContext, () => void>()

/** The polling check each screen runs when it starts, and again on its own 25 s recheck. */
export async function pollingCheck(screen: ScreenContext): Promise<void> {
  pending.get(screen)?.()
  pending.delete(screen)
  const token = screen.token()
  if (!token) return
  const out = await screen.call('Goods/goods_tuisong', { token })
  if (raiseDue(screen, out)) return
  if (out.kind === 'reply' && isCode(out.reply, 302)) {
    pending.set(
      screen,
      screen.after(recheckMs, () => void pollingCheck(screen)),
    )
  }
  // Other codes and transport failures end the polling (the failure is already logged).
}

/** The one-off check of the first window, once per app start when the splash has closed. */
export async function oneOffCheck(screen: ScreenContext): Promise<void> {
  const token = screen.token()
  if (!token) return
  raiseDue(screen, await screen.call('Goods/goods_one_tuisong', { token }))
}
