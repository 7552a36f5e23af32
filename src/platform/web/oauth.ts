/*
 * Simulates a login: a sheet asks for consent, and the identifier entered there is what `userInfo`
 * then reports until `logout`.
 */
import type { LoginService, OAuth } from '../ports'
import { askSandbox } from './sandbox'

/** WeChat login as a sandbox: the sheet stands in for the WeChat app's consent page. */
export function webOAuth(): OAuth {
  // Held only in this closure, so a page reload forgets the login.
  let openid: string | undefined
  const weixin: LoginService = {
    id: 'weixin',
    authorised: () => openid !== undefined,
    async authorise() {
      const answer = await askSandbox({
        title: '微信登录（沙箱）',
        detail: 'Taviro 申请获得你的公开信息（昵称、头像）',
        input: { label: '沙箱 openid', value: 'wx-openid-demo' },
        buttons: [
          { key: 'yes', label: '同意授权', primary: true },
          { key: 'no', label: '拒绝授权' },
        ],
      })
      // The back key answers `back` with an empty input, so it fails like a refusal, as does
      // consent with an empty input; an earlier login stays in place.
      if (answer.key !== 'yes' || !answer.input) {
        return { ok: false, failure: { message: '用户取消授权', code: -2 } }
      }
      openid = answer.input
      return { ok: true }
    },
    async logout() {
      openid = undefined
      return true
    },
    async userInfo() {
      return openid ? { ok: true, openid } : { ok: false, failure: { message: '未授权', code: -1 } }
    },
  }
  return { services: async () => ({ ok: true, services: [weixin] }) }
}
