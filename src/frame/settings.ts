/** The deployment's settings, read from settings.json beside index.html at start. */
export interface Settings {
  service_base_address: string
  merchant_phone: string
  share_link: string
  share_picture: string
  customer_service_app_key: string
  customer_service_template: string
  /** The customer-service chat page shown by `service`. */
  customer_service_address: string
}

export const settingNames: (keyof Settings)[] = [
  'service_base_address',
  'merchant_phone',
  'share_link',
  'share_picture',
  'customer_service_app_key',
  'customer_service_template',
  'customer_service_address',
]

/** This build's version code and platform type, sent by the launch check. */
export const build = { versionCode: 4, platformType: 2 } as const

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; problem: string }

/** An address a frame may show: http(s), absolute or relative to the app's own address. */
function isPageAddress(value: string): boolean {
  try {
    return /^https?:$/.test(new URL(value, 'https://app.invalid/').protocol)
  } catch {
    return false
  }
}

/** Reads settings.json; a problem names the setting at fault. */
export function readSettings(body: string): SettingsResult {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return { ok: false, problem: 'settings.json 不是有效的 JSON' }
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { ok: false, problem: 'settings.json 应当是一个对象' }
  }
  const record = parsed as Record<string, unknown>
  const settings = {} as Settings
  for (const name of settingNames) {
    const value = record[name]
    if (typeof value !== 'string') {
      return { ok: false, problem: `设置 ${name} ${value === undefined ? '缺失' : '应为文本'}` }
    }
    settings[name] = value
  }
  if (!/index\.php\?s=\/OrvaneApi\/$/.test(settings.service_base_address)) {
    return {
      ok: false,
      problem: '设置 service_base_address 应以 "index.php?s=/OrvaneApi/" 结尾',
    }
  }
  if (!isPageAddress(settings.customer_service_address)) {
    return { ok: false, problem: '设置 customer_service_address 应为 http(s) 网址或本站路径' }
  }
  if (!/^[0-9a-fA-F]{32}$/.test(settings.customer_service_app_key)) {
    return { ok: false, problem: '设置 customer_service_app_key 应为 32 位十六进制数字' }
  }
  return { ok: true, settings }
}
