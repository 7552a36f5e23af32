import { ref, shallowRef } from 'vue'
import { asArray, isCode, text } from '../frame/reply'
import type { ScreenContext } from '../frame/screen'
import type { GoodsSummary } from './goodsCard'
import { newestWins } from './newestWins'
import { readHistory, storedText, withWord } from './searchHistory'

const HISTORY = 'historyItems'

/** `search`: the kept history, the hot searches, and a keyword's goods. */
export function useSearch(screen: ScreenContext, focusField: () => void) {
  const keyword = ref('')
  /** The history of this visit: what was read at opening, then each typed word. */
  let history = readHistory(screen.local.get(HISTORY))
  /** The cells drawn at opening; a search does not redraw them, "清除" empties them. */
  const cells = shallowRef<string[]>(history)
  const hot = shallowRef<string[]>([])

  const areaShown = ref(true)
  const results = shallowRef<GoodsSummary[]>([])
  const emptyShown = ref(false)
  const searching = ref(false)
  const turns = newestWins()

  async function loadHot() {
    const out = await screen.call('HotSearch/hotsearch_list')
    if (out.kind !== 'reply' || !isCode(out.reply, 200)) return
    hot.value = asArray(out.reply.list)
      .map((h) => text(h.search_name))
      .filter((w) => w !== '')
  }

  async function search(word: string) {
    // The same word again while its search is out sends nothing more.
    if (turns.repeats(word)) return
    const newest = turns.take(word)
    searching.value = true
    const out = await screen.call('Goods/goods_hot_search', { key: word })
    // Of two searches in flight, the later one typed decides, whatever the order of replies.
    if (!newest()) return
    searching.value = false
    if (out.kind !== 'reply') {
      screen.toast('网络连接错误')
      return
    }
    areaShown.value = false
    if (isCode(out.reply, 200)) {
      emptyShown.value = false
      results.value = asArray(out.reply.list)
    } else {
      results.value = []
      emptyShown.value = true
    }
  }

  /** "搜索", or the enter key released anywhere on the screen. */
  function submit() {
    const word = keyword.value
    if (word === '') {
      void screen.alert('搜索关键字不能为空')
      return
    }
    history = withWord(history, word)
    screen.local.set(HISTORY, storedText(history))
    void search(word)
  }

  /** A history cell or a hot tag: its whole word, searched without touching the history. */
  function pick(word: string) {
    keyword.value = word
    focusField()
    void search(word)
  }

  function clear() {
    screen.local.remove(HISTORY)
    history = []
    cells.value = []
  }

  void loadHot()

  return { keyword, cells, hot, areaShown, results, emptyShown, searching, submit, pick, clear }
}
