/*
 * Stands in for the platform in tests: the app calls its ports, the calls are recorded in arrays
 * and counters, and the replies come from the mutable `answers`. Dialogs and payments set to
 * 'hold' stay pending until a test settles them, so states in between can be checked. The returned
 * object gives tests the records together with functions that act as the user or the phone, such
 * as pressing back or tapping a notification. State lives in the closure, so each call of the
 * factory starts afresh.
 */
import type {
  ActionSheetItem,
  ChannelId,
  LoginService,
  PickedPicture,
  Platform,
  PlatformFailure,
  ShareScene,
  StoragePort,
  WebMessage,
} from '../../src/platform/ports'

/**
 * The backing map is exposed as `data`, so a test can inspect or seed storage directly. A missing
 * key reads as undefined, and entries last only as long as this object.
 */
export function memoryStorage(initial: Record<string, string> = {}): StoragePort & {
  data: Map<string, string>
} {
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: (key) => data.get(key),
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  }
}

/**
 * An action sheet records its item names and has no `text`, which is why `texts()` yields an empty
 * string for it.
 */
export type DialogEvent =
  | { kind: 'toast'; text: string }
  | { kind: 'alert'; text: string; title?: string }
  | { kind: 'confirm'; text: string; title?: string }
  | { kind: 'actionSheet'; items: string[]; title?: string }

/** How the fake answers what a real user or phone would answer. */
export interface FakeAnswers {
  /** Alerts are dismissed at once unless this is false (then `dismissAlert()` does it). */
  autoDismissAlerts: boolean
  /** 'hold' leaves the dialog open until `answerDialog()` or the back key. */
  confirm: boolean | 'hold'
  /**
   * The number is the index of the picked item, and undefined means the sheet was cancelled.
   */
  actionSheet: number | undefined | 'hold'
  /** 'hold' leaves the payment running until `finishPayment()`. */
  pay: boolean | 'hold'
  share: boolean
  moments: boolean
  authorise: boolean
  openid: string
  download: (address: string) => string | undefined
  /** What the camera and the album give: a picture, nothing (cancelled), or a failure. */
  camera: PickedPicture | undefined | 'fail'
  gallery: PickedPicture | undefined | 'fail'
}

/** A scriptable platform that records everything the app asks of it. */
export function fakePlatform(options: { local?: Record<string, string> } = {}) {
  // The answers are read when a port is called, not when the platform is built, so a test may
  // change them after the app is mounted.
  const answers: FakeAnswers = {
    autoDismissAlerts: true,
    confirm: true,
    actionSheet: 0,
    pay: true,
    share: true,
    moments: true,
    authorise: true,
    openid: 'wx-openid-test',
    download: (address) => `file:///downloads/${address.split('/').pop()}`,
    camera: undefined,
    gallery: undefined,
  }
  const dialogs: DialogEvent[] = []
  const notifications: string[] = []
  const tapHandlers: ((text: string) => void)[] = []
  const backHandlers: (() => void)[] = []
  const splashHandlers: (() => void)[] = []
  /** The dialogs on screen, newest last; the back key settles the newest with its cancel. */
  const shown: { kind: DialogEvent['kind']; settle(answer: unknown): void; cancel: unknown }[] = []
  const heldPayments: ((paid: boolean) => void)[] = []
  let toastShown: { text: string } | undefined
  const payments: { channel: ChannelId; orderText: string }[] = []
  const shares: { scene: ShareScene; message: WebMessage }[] = []
  const moments: { text: string; pictures: string[] }[] = []
  const dialled: string[] = []
  const mediaAsked: ('camera' | 'gallery')[] = []
  let waitingOpen = 0
  let quitCount = 0
  let fragment: string | undefined
  // Doubles as the login state: undefined means not authorised, so logging out only has to clear
  // it.
  let openid: string | undefined

  const failure: PlatformFailure = { message: 'fake failure', code: -1 }
  const weixin: LoginService = {
    id: 'weixin',
    authorised: () => openid !== undefined,
    async authorise() {
      if (!answers.authorise) return { ok: false, failure }
      openid = answers.openid
      return { ok: true }
    },
    async logout() {
      openid = undefined
      return true
    },
    async userInfo() {
      return openid ? { ok: true, openid } : { ok: false, failure }
    },
  }

  // Puts a dialog on the `shown` stack and returns a promise that stays pending until its `settle`
  // runs. A button answer and the back key both end there; they differ only in the value passed,
  // and `cancel` is the value that back uses.
  function hold<T>(kind: DialogEvent['kind'], cancel: T) {
    return new Promise<T>((resolve) => {
      const entry = {
        kind,
        cancel,
        settle(answer: unknown) {
          // The entry is looked up by identity because a dialog below the newest can be settled
          // first. A second settle finds nothing to remove, and the promise keeps its first
          // answer.
          const at = shown.indexOf(entry)
          if (at >= 0) shown.splice(at, 1)
          resolve(answer as T)
        },
      }
      shown.push(entry)
    })
  }

  function media(source: 'camera' | 'gallery') {
    mediaAsked.push(source)
    const answer = answers[source]
    // The ports that call this are async, so the app sees a rejected promise and not a synchronous
    // throw.
    if (answer === 'fail') throw new Error(`fake ${source} failure`)
    return answer
  }

  const platform: Platform = {
    local: memoryStorage(options.local),
    session: memoryStorage(),
    dialogs: {
      toast(text) {
        dialogs.push({ kind: 'toast', text })
        // A fresh object per toast lets the closer recognise its own one, even when two toasts
        // carry the same text; a stale closer then leaves the newer toast alone.
        const mine = { text }
        toastShown = mine
        return () => {
          if (toastShown === mine) toastShown = undefined
        }
      },
      alert(text, title) {
        dialogs.push({ kind: 'alert', text, title })
        if (answers.autoDismissAlerts) return Promise.resolve()
        return hold<void>('alert', undefined)
      },
      async confirm(text, title) {
        dialogs.push({ kind: 'confirm', text, title })
        // Held confirmations are cancelled with false, so the back key reads as a refusal.
        if (answers.confirm === 'hold') return hold('confirm', false)
        return answers.confirm
      },
      async actionSheet(items: ActionSheetItem[], title) {
        dialogs.push({ kind: 'actionSheet', items: items.map((i) => i.name), title })
        if (answers.actionSheet === 'hold')
          return hold<number | undefined>('actionSheet', undefined)
        return answers.actionSheet
      },
      back() {
        // Only the newest dialog is settled per press. The result tells the caller whether there
        // was one to take the press.
        const newest = shown[shown.length - 1]
        newest?.settle(newest.cancel)
        return newest !== undefined
      },
      waiting() {
        waitingOpen++
        // The flag makes a second call of the same closer harmless; without it the count would
        // drop below the number of waits still open.
        let open = true
        return () => {
          if (open) waitingOpen--
          open = false
        }
      },
    },
    notifications: {
      raise: (text) => void notifications.push(text),
      onTap: (handler) => void tapHandlers.push(handler),
    },
    oauth: { services: async () => ({ ok: true, services: [weixin] }) },
    share: {
      async sendWeb(scene, message) {
        shares.push({ scene, message })
        return answers.share ? { ok: true } : { ok: false, failure }
      },
      download: async (address) => answers.download(address),
      async composeMoments(text, pictures) {
        moments.push({ text, pictures })
        return answers.moments ? { ok: true } : { ok: false, failure }
      },
    },
    payment: {
      channels: async () => [
        { id: 'alipay', description: '支付宝' },
        { id: 'wxpay', description: '微信支付' },
      ],
      async pay(channel, orderText) {
        payments.push({ channel, orderText })
        const paid =
          answers.pay === 'hold'
            ? await new Promise<boolean>((resolve) => heldPayments.push(resolve))
            : answers.pay
        return paid ? { paid: true } : { paid: false, failure }
      },
    },
    media: {
      camera: async () => media('camera'),
      gallery: async () => media('gallery'),
    },
    device: {
      dial: (number) => void dialled.push(number),
      uniqueId: () => 'device-test-1',
      setScreenStyle: () => {},
      quit: () => void quitCount++,
      onBack: (handler) => void backHandlers.push(handler),
      showFragment: (f) => void (fragment = f),
      onSplashClosed: (handler) => void splashHandlers.push(handler),
    },
  }

  // The arrays are handed out by reference and keep filling as the app runs, so a test can hold on
  // to them.
  return {
    platform,
    answers,
    dialogs,
    notifications,
    payments,
    shares,
    moments,
    dialled,
    /** Which of the camera and the album were asked, in order. */
    mediaAsked,
    texts: (kind?: DialogEvent['kind']) =>
      dialogs.filter((d) => !kind || d.kind === kind).map((d) => ('text' in d ? d.text : '')),
    // Counters and reassigned variables need getters, because a plain property would freeze the
    // value at the time the platform was built.
    get waitingOpen() {
      return waitingOpen
    },
    get quitCount() {
      return quitCount
    },
    get fragment() {
      return fragment
    },
    /** The message toast on screen now (the fake's toasts never time out). */
    get toastShown() {
      return toastShown?.text
    },
    /** The kinds of the dialogs on screen, oldest first. */
    shownDialogs: () => shown.map((d) => d.kind),
    /** Dismisses the oldest alert on screen by its button. */
    dismissAlert: () => shown.find((d) => d.kind === 'alert')?.settle(undefined),
    /** Answers the newest dialog on screen by a button or a pick. */
    answerDialog: (answer: boolean | number) => shown[shown.length - 1]?.settle(answer),
    // Takes held payments in the order they were started and does nothing when none is waiting.
    finishPayment: (paid: boolean) => heldPayments.shift()?.(paid),
    tapNotification: (text = '') => tapHandlers.forEach((h) => h(text)),
    // Calls the registered back handlers directly; a dialog closes only if the app's handler
    // passes the press on to `dialogs.back()`.
    pressBack: () => backHandlers.forEach((h) => h()),
    closeSplash: () => splashHandlers.forEach((h) => h()),
  }
}

/**
 * Derived from the factory, so the type follows whatever it returns.
 */
export type FakePlatform = ReturnType<typeof fakePlatform>
