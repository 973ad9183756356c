/**
 * Key-value storage of small values that outlive the app process (search history and settings).
 * Values are kept as JSON text; reading an absent key gives the empty text, as on the phone platform.
 */

/** Where the text of each key lives: the browser's localStorage, or a Map in tests. */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** An in-memory store with the same behaviour as the browser's. */
export function memoryStorage(initial: Record<string, string> = {}): StorageBackend & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial))
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }
}

function browserStore(): StorageBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // localStorage can throw when the browser forbids storage; fall back to memory.
  }
  return memoryStorage()
}

let store: StorageBackend | null = null
const current = () => (store ??= browserStore())

/** Switches the storage backend (`memoryStorage()` in tests); no argument restores the browser's. */
export function installStorage(backend?: StorageBackend): void {
  store = backend ?? null
}

/** The stored value, decoded from JSON; a text that is not JSON comes back as it is; absent: "". */
export function getStorageSync(key: string): unknown {
  const raw = current().getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

export function setStorageSync(key: string, value: unknown): void {
  current().setItem(key, JSON.stringify(value ?? null))
}

export function removeStorageSync(key: string): void {
  current().removeItem(key)
}
