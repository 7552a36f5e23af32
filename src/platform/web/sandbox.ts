import { mountSheet } from './mount'
import SandboxSheet from './SandboxSheet.vue'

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

/** Shows a clearly labelled sandbox sheet and resolves with the button pressed. */
export function askSandbox(request: SandboxRequest) {
  return mountSheet<{ key: string; input: string }>(SandboxSheet, { ...request })
}
