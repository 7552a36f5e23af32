import type { StoragePort } from '../platform/ports'

/** Keys kept across runs. */
export type LocalKey = 'token' | 'user_down' | 'order_type' | 'historyItems'
/** Keys that end with the run. */
export type SessionKey = 'whenIndex'

export interface Store<K extends string> {
  get(key: K): string | undefined
  set(key: K, value: string): void
  remove(key: K): void
}

/** A store over a platform port; a key that cannot be read counts as absent. */
export function storeOver<K extends string>(port: StoragePort): Store<K> {
  return {
    get(key) {
      try {
        const value = port.get(key)
        return typeof value === 'string' ? value : undefined
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        port.set(key, value)
      } catch (error) {
        // A full or refused store loses the value but must not stop the screen.
        console.warn(`[store] could not write ${key}: ${error instanceof Error ? error.name : ''}`)
      }
    },
    remove(key) {
      try {
        port.remove(key)
      } catch {
        // Nothing to undo: an unreadable key already reads as absent.
      }
    },
  }
}

export type LocalStore = Store<LocalKey>
export type SessionStore = Store<SessionKey>
