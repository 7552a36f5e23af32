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
export async function askSandbox(request: SandboxRequest) {
  const [{ mountSheet }, { default: SandboxSheet }] = await Promise.all([
    import('./mount'),
    import('./SandboxSheet.vue'),
  ])
  return mountSheet<{ key: string; input: string }>(SandboxSheet, { ...request })
}
