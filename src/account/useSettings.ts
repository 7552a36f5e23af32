import { ref } from 'vue'
import { memberLevel, readMember } from '../frame/member'
import type { ScreenContext } from '../frame/screen'

export const PROFILE = 'setUserInfo'
export const CHANGE_PASSWORD = 'resetPW'
export const FEEDBACK = 'question'
export const NOT_CHOSEN = '请选择'

/** What the settings screen keeps of the member: filled by each profile refresh. */
export function useMemberValues() {
  return {
    mobile: ref(''),
    name: ref(''),
    email: ref(''),
    sex: ref(NOT_CHOSEN),
    region: ref(''),
    avatar: ref(''),
    /** "绑定商家优惠码" shows for member level 1 only. */
    bindShown: ref(false),
  }
}
export type MemberValues = ReturnType<typeof useMemberValues>

/** The settings menu: the profile refresh, the panels, the cache entry and logout. */
export function useSettings(screen: ScreenContext, values: MemberValues) {
  const loggedOut = ref(false)

  /** `homeUserInfo`: every non-empty field of the record, whatever the reply's code. */
  async function refresh() {
    const token = screen.token()
    if (!token) return
    const out = await screen.call('Users/detail', { token })
    if (out.kind !== 'reply') return
    const member = readMember(out.reply.list)
    if (!member) return
    if (member.user_email !== '') values.email.value = member.user_email
    if (member.user_province_city !== '') values.region.value = member.user_province_city
    if (member.user_sex !== '') values.sex.value = member.user_sex
    if (member.user_image !== '') values.avatar.value = member.user_image
    if (member.user_name !== '') values.name.value = member.user_name
    if (member.user_mobile !== '') values.mobile.value = member.user_mobile
    if (member.user_member !== '') values.bindShown.value = memberLevel(member.user_member) === 1
  }
  const shown = screen.follows(['member'], () => void refresh())
  screen.defineOp('homeUserInfo', () => {
    shown()
    void refresh()
  })

  let asking = false
  async function clearCache() {
    if (asking) return
    asking = true
    try {
      // Nothing is removed: the stores hold only the session and a few flags.
      if (await screen.confirm('确定清除缓存？', '温馨提示')) screen.toast('清除缓存成功！')
    } finally {
      asking = false
    }
  }

  function logout() {
    screen.local.remove('token')
    screen.toast('退出登陆成功')
    if (loggedOut.value) return
    screen.session.set('whenIndex', '1')
    loggedOut.value = true
    // The login screen closes this window when it starts.
    screen.open('login')
  }

  return { refresh, clearCache, logout, loggedOut }
}
