import { computed, ref } from 'vue'
import { pictures } from '../assets'
import { memberLevel, readMember } from '../frame/member'
import { asRecord, message, sameNumber, text } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'

const memberFields = ['user_name', 'user_image', 'user_member', 'user_integral', 'is_sign']

/** The member tab's state, its refresh, the unread order count and the daily sign-in. */
export function useMemberTab(screen: ScreenContext) {
  const avatar = ref<string>(pictures.defaultAvatar)
  const name = ref('请先登录')
  const growth = ref('--')
  const points = ref('--')
  const codeLine = ref('')
  const walletShown = ref(true)
  const signDone = ref(false)
  const signing = ref(false)
  const unread = ref('')
  /** The day picture of the overlay: 0 hidden, 1 to 7 that day, -1 shown without a picture. */
  const overlayDay = ref(0)
  const overlayShown = computed(() => overlayDay.value !== 0)

  /** `homeUserInfo`: each request fills the tab when its reply comes; the last one wins. */
  async function refresh() {
    if (!screen.token()) return
    const out = await screen.call('Users/detail', { token: screen.token() ?? '' })
    if (out.kind !== 'reply') return
    const member = readMember(out.reply.list)
    // A record with none of the member fields is not a member record: the tab keeps what it shows.
    const raw = asRecord(out.reply.list) ?? {}
    if (!member || !memberFields.some((field) => field in raw)) return
    avatar.value = member.user_image || pictures.defaultAvatar
    name.value = member.user_name || '新用户'
    if (screen.reduced) return
    if (member.user_total_integral !== '') growth.value = member.user_total_integral
    if (member.user_integral !== '') points.value = member.user_integral
    if (member.user_member === '') {
      walletShown.value = false
    } else {
      codeLine.value = ''
      const level = memberLevel(member.user_member)
      walletShown.value = level !== 1 && level !== 2
      if ((level === 3 || level === 4) && member.user_code !== '') {
        codeLine.value = `商家优惠码：${member.user_code}`
      }
    }
    signDone.value = !sameNumber(member.is_sign, 1)
  }

  /** `order_unread_num`: the badge on "待付款". */
  async function loadUnread() {
    const token = screen.token()
    if (!token) {
      unread.value = ''
      return
    }
    const out = await screen.call('Order/order_unread_num', { token })
    const count =
      out.kind === 'reply' && sameNumber(out.reply.code, 200)
        ? text(asRecord(out.reply.list)?.count)
        : ''
    unread.value = count === '0' ? '' : count
  }

  async function signIn() {
    const token = screen.requireToken()
    if (!token || signDone.value || signing.value) return
    signing.value = true
    const out = await screen.call('Users/user_sign', { token })
    signing.value = false
    if (out.kind === 'failure') {
      void screen.alert('网络连接错误')
      return
    }
    if (out.kind === 'unreadable') {
      void screen.alert('签到失败')
      return
    }
    if (!sameNumber(out.reply.code, 200)) {
      void screen.alert(message(out.reply) || '签到失败')
      return
    }
    signDone.value = true
    const days = Number(text(asRecord(out.reply.list)?.lianxu_days) || NaN)
    overlayDay.value = Number.isInteger(days) && days >= 1 && days <= 7 ? days : -1
    void refresh()
  }

  /** No session: the tab shows no member, as before any login. */
  function clear() {
    avatar.value = pictures.defaultAvatar
    name.value = '请先登录'
    growth.value = points.value = '--'
    codeLine.value = ''
    walletShown.value = true
    signDone.value = false
    unread.value = ''
  }

  /** Another window changed the member or the session. */
  function follow() {
    if (!screen.token()) return clear()
    void refresh()
  }

  function closeOverlay() {
    overlayDay.value = 0
  }

  return {
    avatar,
    name,
    growth,
    points,
    codeLine,
    walletShown,
    signDone,
    signing,
    unread,
    overlayDay,
    overlayShown,
    refresh,
    loadUnread,
    follow,
    signIn,
    closeOverlay,
  }
}

export type MemberTab = ReturnType<typeof useMemberTab>
