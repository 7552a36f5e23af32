import { ref } from 'vue'
import { memberLevel, readMember } from '../frame/member'
import { isCode, message } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'

/** `sellerCode`: an ordinary member links the account to a merchant by the merchant's code. */
export function useSellerCode(screen: ScreenContext) {
  const code = ref('')
  /** Set while the member record or the binding is asked: a second tap would bind twice. */
  const busy = ref(false)

  async function bind() {
    if (busy.value) return
    const token = screen.requireToken()
    if (!token) return
    busy.value = true
    try {
      const out = await screen.call('Users/detail', { token })
      const member =
        out.kind === 'reply' && isCode(out.reply, 200) ? readMember(out.reply.list) : undefined
      if (!member) return void screen.alert('绑定失败')
      if (memberLevel(member.user_member) !== 1) return void screen.alert('你已绑定商家优惠码')
      // The field is read only now that the record has come.
      if (code.value === '') return void screen.alert('请输入商家优惠码')
      const bound = await screen.call('Users/user_business_code', { token, user_code: code.value })
      if (bound.kind === 'failure') return screen.toast('网络连接错误')
      if (bound.kind !== 'reply') return
      if (isCode(bound.reply, 200)) {
        await screen.alert('绑定成功!')
        screen.back()
      } else if (message(bound.reply) !== '') void screen.alert(message(bound.reply))
    } finally {
      busy.value = false
    }
  }

  return { code, busy, bind }
}
