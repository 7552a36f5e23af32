/*
 * Simulates sharing: both sending and composing show the content on a sandbox sheet and turn the
 * button pressed into a success or a failure.
 */
import type { Share } from '../ports'
import { askSandbox } from './sandbox'

const sceneName = { session: '微信好友', timeline: '朋友圈' } as const

export function webShare(): Share {
  return {
    async sendWeb(scene, message) {
      const answer = await askSandbox({
        title: `分享到${sceneName[scene]}（沙箱）`,
        detail: `${message.title}\n${message.content}\n${message.href}`,
        pictures: message.thumbs,
        buttons: [
          { key: 'ok', label: '模拟发送成功', primary: true },
          { key: 'fail', label: '模拟发送失败' },
        ],
      })
      // The back key's answer lands here as a failed send, code -1, not as a cancel.
      return answer.key === 'ok'
        ? { ok: true }
        : { ok: false, failure: { message: '发送失败', code: -1 } }
    },
    // A browser has no local files to hand over: the picture's own address serves.
    download: async (address) => address,
    async composeMoments(text, pictures) {
      const answer = await askSandbox({
        title: '发表到朋友圈（沙箱）',
        detail: text,
        pictures,
        buttons: [
          { key: 'ok', label: '模拟发表', primary: true },
          { key: 'cancel', label: '取消' },
        ],
      })
      // Here a back key press and the cancel button give the same result, code -2.
      return answer.key === 'ok'
        ? { ok: true }
        : { ok: false, failure: { message: '用户取消', code: -2 } }
    },
  }
}
