import type {
  ActionSheetItem,
  ChannelId,
  LoginService,
  Platform,
  PlatformFailure,
  ShareScene,
  StoragePort,
  WebMessage,
} from '../../src/platform/ports'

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

export type DialogEvent =
  | { kind: 'toast'; text: string }
  | { kind: 'alert'; text: string; title?: string }
  | { kind: 'confirm'; text: string; title?: string }
  | { kind: 'actionSheet'; items: string[]; title?: string }

/** How the fake answers what a real user or phone would answer. */
export interface FakeAnswers {
  /** Alerts are dismissed at once unless this is false (then `dismissAlert()` does it). */
  autoDismissAlerts: boolean
  confirm: boolean
  actionSheet: number | undefined
  pay: boolean
  share: boolean
  moments: boolean
  authorise: boolean
  openid: string
  download: (address: string) => string | undefined
}

/** A scriptable platform that records everything the app asks of it. */
export function fakePlatform(options: { local?: Record<string, string> } = {}) {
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
  }
  const dialogs: DialogEvent[] = []
  const notifications: string[] = []
  const tapHandlers: ((text: string) => void)[] = []
  const backHandlers: (() => void)[] = []
  const splashHandlers: (() => void)[] = []
  const heldAlerts: (() => void)[] = []
  const payments: { channel: ChannelId; orderText: string }[] = []
  const shares: { scene: ShareScene; message: WebMessage }[] = []
  const moments: { text: string; pictures: string[] }[] = []
  const dialled: string[] = []
  let waitingOpen = 0
  let quitCount = 0
  let fragment: string | undefined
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

  const platform: Platform = {
    local: memoryStorage(options.local),
    session: memoryStorage(),
    dialogs: {
      toast: (text) => void dialogs.push({ kind: 'toast', text }),
      alert(text, title) {
        dialogs.push({ kind: 'alert', text, title })
        if (answers.autoDismissAlerts) return Promise.resolve()
        return new Promise<void>((resolve) => heldAlerts.push(resolve))
      },
      async confirm(text, title) {
        dialogs.push({ kind: 'confirm', text, title })
        return answers.confirm
      },
      async actionSheet(items: ActionSheetItem[], title) {
        dialogs.push({ kind: 'actionSheet', items: items.map((i) => i.name), title })
        return answers.actionSheet
      },
      waiting() {
        waitingOpen++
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
        return answers.pay ? { paid: true } : { paid: false, failure }
      },
    },
    media: { camera: async () => undefined, gallery: async () => undefined },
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

  return {
    platform,
    answers,
    dialogs,
    notifications,
    payments,
    shares,
    moments,
    dialled,
    texts: (kind?: DialogEvent['kind']) =>
      dialogs.filter((d) => !kind || d.kind === kind).map((d) => ('text' in d ? d.text : '')),
    get waitingOpen() {
      return waitingOpen
    },
    get quitCount() {
      return quitCount
    },
    get fragment() {
      return fragment
    },
    dismissAlert: () => heldAlerts.shift()?.(),
    tapNotification: (text = '') => tapHandlers.forEach((h) => h(text)),
    pressBack: () => backHandlers.forEach((h) => h()),
    closeSplash: () => splashHandlers.forEach((h) => h()),
  }
}

export type FakePlatform = ReturnType<typeof fakePlatform>
