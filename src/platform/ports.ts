// What the client needs of the phone, in the client's words. The web build implements these in
// web/; tests use a scriptable fake. Nothing here knows about windows or the service.

export interface StoragePort {
  get(key: string): string | undefined
  set(key: string, value: string): void
  remove(key: string): void
}

export interface ActionSheetItem {
  name: string
  subname?: string
}

export interface Dialogs {
  /** One message toast at a time: the newest replaces the older. Returns its early close. */
  toast(text: string): () => void
  /** A one-button alert; resolves when the user dismisses it. */
  alert(text: string, title?: string): Promise<void>
  /** Two buttons, "取消" and "确定"; resolves true for "确定". */
  confirm(text: string, title?: string): Promise<boolean>
  /** Resolves with the index of the picked item, or undefined when cancelled. */
  actionSheet(items: ActionSheetItem[], title?: string): Promise<number | undefined>
  /** The modal waiting indicator; the returned function closes it. No toast replaces it. */
  waiting(text?: string): () => void
  /**
   * The back key, asked before any window: closes the newest dialog or sheet the platform shows
   * (its sandbox sheets too) as cancelled or refused, settling it. False when none is shown.
   */
  back(): boolean
}

export interface Notifications {
  /** Raises one local notification in the phone's notification area. */
  raise(text: string): void
  /** Called with each notification the user taps. */
  onTap(handler: (text: string) => void): void
}

export interface PlatformFailure {
  message: string
  code: number | string
}

export type Authorised = { ok: true } | { ok: false; failure: PlatformFailure }

/** A platform login service (the first one is WeChat). */
export interface LoginService {
  readonly id: string
  /** Whether an authorisation from an earlier attempt is held. */
  authorised(): boolean
  authorise(): Promise<Authorised>
  logout(): Promise<boolean>
  /** Reads the authorised user's information; fails without an authorisation. */
  userInfo(): Promise<{ ok: true; openid: string } | { ok: false; failure: PlatformFailure }>
}

export interface OAuth {
  services(): Promise<
    { ok: true; services: LoginService[] } | { ok: false; failure: PlatformFailure }
  >
}

export type ShareScene = 'session' | 'timeline'

export interface WebMessage {
  title: string
  content: string
  href: string
  thumbs: string[]
}

export interface Share {
  /** Sends a link message to a WeChat friend (session) or to Moments (timeline). */
  sendWeb(
    scene: ShareScene,
    message: WebMessage,
  ): Promise<{ ok: true } | { ok: false; failure: PlatformFailure }>
  /** Downloads a picture into a local file; resolves with the local path, or undefined. */
  download(address: string): Promise<string | undefined>
  /** Opens the Moments composer with several local pictures and a text. */
  composeMoments(
    text: string,
    localPictures: string[],
  ): Promise<{ ok: true } | { ok: false; failure: PlatformFailure }>
}

export type ChannelId = 'alipay' | 'wxpay'

export interface PaymentChannel {
  id: ChannelId
  description: string
}

export interface Payment {
  /** The phone's channels: Alipay first, WeChat Pay second. */
  channels(): Promise<PaymentChannel[]>
  /** Hands the order text to a channel unchanged; resolves whether it was paid. */
  pay(
    channel: ChannelId,
    orderText: string,
  ): Promise<{ paid: true } | { paid: false; failure: PlatformFailure }>
}

export interface PickedPicture {
  /** A blob or data address the canvas can decode. */
  address: string
  file?: Blob
}

export interface Media {
  camera(): Promise<PickedPicture | undefined>
  gallery(): Promise<PickedPicture | undefined>
}

export interface Device {
  /** Dials after the phone asks the user to confirm. */
  dial(number: string): void
  uniqueId(): string
  /** Dark text on a white background, no scroll indicator, no swipe-back. */
  setScreenStyle(): void
  quit(): void
  /** Called on each press of the back key (browser back and Escape in the web build). */
  onBack(handler: () => void): void
  /** Reflects the shown window's panel in the address fragment. */
  showFragment(fragment: string | undefined): void
  /** Called once, when the splash screen of the first window has closed. */
  onSplashClosed(handler: () => void): void
}

export interface Platform {
  local: StoragePort
  session: StoragePort
  dialogs: Dialogs
  notifications: Notifications
  oauth: OAuth
  share: Share
  payment: Payment
  media: Media
  device: Device
}
