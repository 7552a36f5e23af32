import { mountSheet } from './mount'

export interface SandboxButton {
  key: string
  label: string
  primary?: boolean
}

export interface SandboxRequest {
  title: string
  detail?: string
  pictures?: string[]
  buttons: SandboxButton[]
  input?: { label: string; value: string }
}

/** The answer of a sandbox sheet the back key dismissed: no button of any request has it. */
export const dismissedKey = 'back'

/**
 * Shows a clearly labelled sandbox sheet and resolves with the button pressed, or with
 * `dismissedKey` when the back key closed it: callers take any key but their yes as a refusal.
 */
export function askSandbox(request: SandboxRequest) {
  return mountSheet<{ key: string; input: string }>(
    () => import('./SandboxSheet.vue').then((module) => module.default),
    { ...request },
    { key: dismissedKey, input: '' },
  )
}
