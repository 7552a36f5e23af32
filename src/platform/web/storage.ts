import type { StoragePort } from '../ports'

/** Each key under its own name, so the stores read plainly in the browser's tools. */
export function webStorage(storage: () => Storage): StoragePort {
  return {
    get: (key) => storage().getItem(key) ?? undefined,
    set: (key, value) => storage().setItem(key, value),
    remove: (key) => storage().removeItem(key),
  }
}
