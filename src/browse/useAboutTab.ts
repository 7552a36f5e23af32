import { ref } from 'vue'
import { asArray } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'

export const aboutTabs = ['公司简介', '企业文化', '旗下品牌', '各地加盟'] as const

/** The about tab: four texts, each loaded again on every tap of its sub-tab. */
export function useAboutTab(screen: ScreenContext) {
  const selected = ref(0)
  const texts = ref<string[]>(['', '', '', ''])

  async function load(type: 1 | 2 | 3 | 4) {
    const out = await screen.call('Information/information_list', { information_type: type })
    if (out.kind !== 'reply') return
    // Whatever the code: the first record's text, when there is one.
    const first = asArray(out.reply.list)[0]
    const content = first?.information_content
    if (typeof content !== 'string') return
    const next = [...texts.value]
    next[type - 1] = content
    texts.value = next
  }

  function select(index: number) {
    selected.value = index
    void load((index + 1) as 1 | 2 | 3 | 4)
  }

  return { selected, texts, load, select }
}

export type AboutTab = ReturnType<typeof useAboutTab>
