// Synchronous key-value storage of typed values. Each value is kept as JSON
// inside a small wrapper, so that a stored text comes back as a text and a
// stored list as a list. A missing key reads as the empty text. Only keys the
// app declares (src/storageKeys.ts, each with its owner and value type) may be
// read or written, as only declared events may be raised on the bus.

/**
 * The app's device-storage keys, each with the type of value it keeps. The
 * app declares them by adding to this interface (see src/storageKeys.ts);
 * using a key it does not declare, or writing a value of another type, is a
 * type error.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface StorageKeys {}

export type StorageKey = keyof StorageKeys & string

const PREFIX = 'kel:'

interface Backend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

class MemoryBackend implements Backend {
  private map = new Map<string, string>()
  getItem(key: string) { return this.map.has(key) ? this.map.get(key)! : null }
  setItem(key: string, value: string) { this.map.set(key, value) }
  removeItem(key: string) { this.map.delete(key) }
  key(index: number) { return Array.from(this.map.keys())[index] ?? null }
  get length() { return this.map.size }
}

let backend: Backend = (() => {
  try {
    if (typeof localStorage !== 'undefined') {
      localStorage.setItem(PREFIX + '__probe', '1')
      localStorage.removeItem(PREFIX + '__probe')
      return localStorage
    }
  } catch {
    // private mode or storage disabled: fall back to memory
  }
  return new MemoryBackend()
})()

export function useMemoryStorage(): void {
  backend = new MemoryBackend()
}

/**
 * What the device holds under a key: written as its declared type, but an
 * older build or a hand may have left anything there, so readers check it.
 */
export function getStorageSync(key: StorageKey): unknown {
  const raw = backend.getItem(PREFIX + key)
  if (raw === null) return ''
  try {
    const wrapped = JSON.parse(raw) as { v: unknown }
    return wrapped && typeof wrapped === 'object' && 'v' in wrapped ? wrapped.v : ''
  } catch {
    return ''
  }
}

/** Stores a value; false when the device refused the write (it is logged). */
export function setStorageSync<K extends StorageKey>(key: K, value: StorageKeys[K]): boolean {
  try {
    backend.setItem(PREFIX + key, JSON.stringify({ v: value === undefined ? null : value }))
    return true
  } catch (err) {
    console.error('storage write failed for', key, err)
    return false
  }
}

export function removeStorageSync(key: StorageKey): void {
  backend.removeItem(PREFIX + key)
}

export function clearStorageSync(): void {
  const keys: string[] = []
  for (let i = 0; i < backend.length; i++) {
    const k = backend.key(i)
    if (k && k.startsWith(PREFIX)) keys.push(k)
  }
  keys.forEach((k) => backend.removeItem(k))
}
