import { ref } from 'vue'
import type { Outcome, ServiceReply } from './reply'
import type { ScreenContext } from './screenContext'

/**
 * A member's data asked one request at a time: nothing is sent while one is out, nor without a
 * token (the login prompt shows then); `failed` says the last one did not reach the shop.
 */
export function memberRequest(screen: ScreenContext) {
  const loading = ref(false)
  const failed = ref(false)

  /** The reply, or nothing when none was sent or none came. */
  async function ask(send: (token: string) => Promise<Outcome>): Promise<ServiceReply | undefined> {
    if (loading.value) return undefined
    const token = screen.requireToken()
    if (!token) return undefined
    loading.value = true
    const out = await send(token)
    loading.value = false
    failed.value = out.kind === 'failure'
    return out.kind === 'reply' ? out.reply : undefined
  }

  return { loading, failed, ask }
}
