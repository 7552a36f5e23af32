import { computed, ref, watch } from 'vue'
import { afterNextPaint } from '../frame/afterNextPaint'
import { replyWith } from '../frame/reply'
import { build } from '../frame/settings'
import type { ScreenContext } from '../frame/screen'
import { useAboutTab } from './useAboutTab'
import { useHomeFeed } from './useHomeFeed'
import { useMemberTab } from './useMemberTab'

export type HomeTab = 'home' | 'sort' | 'about' | 'member'

/** Each tab's address fragment. */
export const tabFragments: Record<HomeTab, string> = {
  home: 'homepage',
  sort: 'sort',
  about: 'aboutMe',
  member: 'me',
}

/** The tab a panel shows: the home tab for none. */
function tabOf(panel: string | undefined): HomeTab {
  return (Object.keys(tabFragments) as HomeTab[]).find((t) => tabFragments[t] === panel) ?? 'home'
}

export const REFRESH_END_MS = 1000
export const BACK_WINDOW_MS = 1000
export const PULSE_MS = 300

/**
 * The home screen of either set: its tabs, start-up, pull-to-refresh and back-key rule. The
 * reduced home sends no launch check and has no unread count.
 */
export function useHome(screen: ScreenContext) {
  const feed = useHomeFeed(screen)
  const member = useMemberTab(screen)
  const about = useAboutTab(screen)

  // The tab follows the window's panel, so a back step that clears the panel shows home again.
  const tab = computed(() => tabOf(screen.window.panel.value))
  // No panel and "homepage" show the one home tab, at one scroll position.
  screen.viewOf(tabOf)
  const pulsing = ref<HomeTab | undefined>()
  // Pull-to-refresh belongs to the home tab, however it came to be shown (a tap or a back step).
  const pullEnabled = computed(() => tab.value === 'home')
  const refreshing = ref(false)
  let refreshBusy = false

  let backRule = false
  let firstBack = false

  function installBackRule() {
    if (backRule) return
    backRule = true
    screen.onBack(() => {
      if (firstBack) {
        screen.platform.device.quit()
        return true
      }
      firstBack = true
      screen.toast('再按一次退出应用')
      screen.after(BACK_WINDOW_MS, () => (firstBack = false))
      return true
    })
  }

  function pulse(which: HomeTab) {
    pulsing.value = which
    screen.after(PULSE_MS, () => {
      if (pulsing.value === which) pulsing.value = undefined
    })
  }

  function showTab(which: HomeTab) {
    if (which === 'member') {
      if (!screen.token()) {
        void screen.loginPrompt()
        return
      }
      void member.refresh()
      if (!screen.reduced) void member.loadUnread()
    }
    screen.showPanel(tabFragments[which])
    pulse(which)
    if (which === 'home') installBackRule()
  }

  // The tab bar marks a tapped tab at once; the tab itself is shown, and its calls sent, once
  // that frame has painted: switching the whole window in the tap's own task held a slow
  // phone's tap for 70 ms before anything changed. Taps within one frame are shown in turn.
  const tapped = ref<HomeTab>()
  const barTab = computed(() => tapped.value ?? tab.value)
  const pending: HomeTab[] = []
  let newestTap = 0

  function showTapped() {
    for (const which of pending.splice(0)) showTab(which)
    tapped.value = undefined
  }
  // A back key pressed before that frame comes after the tap, so it finds the tab shown.
  screen.beforeBack(showTapped)

  function selectTab(which: HomeTab) {
    if (which === 'member' && !screen.token()) {
      void screen.loginPrompt()
      return
    }
    tapped.value = which
    pending.push(which)
    const tap = ++newestTap
    afterNextPaint(() => {
      if (tap === newestTap && !screen.window.closed) showTapped()
    })
  }

  // A back step from another tab clears the panel and so shows the home tab again: that is a
  // selection of it too. The tab shown at start is none.
  watch(tab, (now) => {
    if (now !== 'home') return
    pulse('home')
    installBackRule()
  })

  /** The pull: reloads at most once per indicator; the banners are not reloaded. */
  function pullToRefresh() {
    refreshing.value = true
    if (!refreshBusy) {
      refreshBusy = true
      void feed.loadNew()
      void feed.loadRecommended()
      void feed.loadNews()
      void member.refresh()
      void about.load(1)
    }
    screen.after(REFRESH_END_MS, () => {
      refreshing.value = false
      refreshBusy = false
    })
  }

  async function launchCheck() {
    const out = await screen.call('Checkcode/check_code', {
      code: build.versionCode,
      type: build.platformType,
    })
    if (replyWith(out, 200)) {
      // The launch phase: the reduced set opens above, and everything reached from it stays there.
      screen.frame.windows.open_screen('upHome', undefined, 'new', 'reduced')
      return
    }
  }

  async function countInstall() {
    if (screen.local.get('user_down')) return
    const out = await screen.call('Users/user_down')
    // Any reply the service sent counts, whatever it says.
    if (out.kind !== 'failure') screen.local.set('user_down', 'user_down')
  }

  function start() {
    if (!screen.reduced) void launchCheck()
    void countInstall()
    if (screen.session.get('whenIndex') === '1') {
      showTab('home')
      screen.session.remove('whenIndex')
    }
    void feed.loadBanners()
    void member.refresh()
    void about.load(1)
    void feed.loadNew()
    void feed.loadRecommended()
  }

  const memberShown = screen.follows(['member'], member.follow)
  screen.defineOp('homeUserInfo', () => {
    memberShown()
    void member.refresh()
  })
  if (!screen.reduced) {
    const unreadShown = screen.follows(['orders'], () => void member.loadUnread())
    screen.defineOp('order_unread_num', () => {
      unreadShown()
      void member.loadUnread()
    })
  }

  return {
    feed,
    member,
    about,
    tab,
    barTab,
    pulsing,
    pullEnabled,
    refreshing,
    selectTab,
    pullToRefresh,
    start,
  }
}

export type Home = ReturnType<typeof useHome>
