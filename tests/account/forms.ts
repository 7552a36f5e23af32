/*
 * Finds and fills the form fields of the window on top, which is the last `section.window` in the
 * document, so fields in windows below it are left alone.
 */
import type { MountedApp } from '../support/mountApp'

export const topWindow = () => [...document.querySelectorAll<HTMLElement>('section.window')].at(-1)!

/** Types into the top window's field with that placeholder, as one key release. */
export async function type(app: MountedApp, placeholder: string, value: string) {
  // The input is returned after settling, so a caller can read what the screen made of the value.
  const input = topWindow().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no field "${placeholder}"`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
  return input
}

/**
 * Gives undefined when the field is missing, and an empty string when it is there but empty.
 */
export const fieldValue = (placeholder: string) =>
  topWindow().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)?.value

export const codeButton = () => topWindow().querySelector<HTMLButtonElement>('.code-button')!
