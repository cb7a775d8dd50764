// The index of pictures kept on the device, over the device's picture store:
// each stored copy is remembered under "IMAGE_CACHE_INFO_" and its address,
// and one list holds the copies in the order they were stored, so that the
// store stays within its bounds by dropping the oldest copies first. A copy
// that has vanished or cannot be read, or that the picture cannot draw, is
// forgotten and the picture comes from the network again. Several showings of one address share one download.
import type { PictureStore } from '@/kit/pictureCache'

export const INFO_PREFIX = 'IMAGE_CACHE_INFO_'
export const ORDER_KEY = 'IMAGE_CACHE_ORDER'

/** What the index remembers of one stored copy. */
export interface CacheEntry {
  /** where the copy lies in the picture store */
  path: string
  /** bytes */
  size: number
}

export interface OrderItem {
  url: string
  size: number
}

export interface KeyValue {
  get(key: string): unknown
  set(key: string, value: unknown): boolean
  remove(key: string): void
}

export interface PictureCacheDeps {
  store: PictureStore
  download: (url: string) => Promise<Blob | null>
  kv: KeyValue
  /** bytes all copies may take together */
  maxBytes?: number
  /** copies kept at most */
  maxEntries?: number
}

export const DEFAULT_MAX_BYTES = 20 * 1024 * 1024
export const DEFAULT_MAX_ENTRIES = 200

const isEntry = (v: unknown): v is CacheEntry =>
  !!v && typeof v === 'object' && typeof (v as CacheEntry).path === 'string' && (v as CacheEntry).path !== '' && Number.isFinite((v as CacheEntry).size)

export function createPictureCache(deps: PictureCacheDeps) {
  const maxBytes = deps.maxBytes ?? DEFAULT_MAX_BYTES
  const maxEntries = deps.maxEntries ?? DEFAULT_MAX_ENTRIES
  const inFlight = new Map<string, Promise<void>>()

  function entryOf(url: string): CacheEntry | null {
    const v = deps.kv.get(INFO_PREFIX + url)
    return isEntry(v) ? v : null
  }

  function order(): OrderItem[] {
    const v = deps.kv.get(ORDER_KEY)
    return Array.isArray(v) ? v.filter((x): x is OrderItem => !!x && typeof x.url === 'string' && Number.isFinite(x.size)) : []
  }

  async function forget(url: string, path?: string): Promise<void> {
    deps.kv.remove(INFO_PREFIX + url)
    deps.kv.set(ORDER_KEY, order().filter((x) => x.url !== url))
    if (path) await deps.store.remove(path)
  }

  /**
   * Adds a stored copy to the order and drops the oldest copies until the
   * newest fits within the bounds. The list is read and written with no wait
   * between, so that copies stored at the same time all stay counted; the
   * dropped files are removed afterwards.
   */
  async function admit(url: string, size: number): Promise<void> {
    const kept = [...order().filter((x) => x.url !== url), { url, size }]
    let total = kept.reduce((n, x) => n + x.size, 0)
    const dropped: string[] = []
    while (kept.length > 1 && (total > maxBytes || kept.length > maxEntries)) {
      const old = kept.shift()!
      total -= old.size
      dropped.push(entryOf(old.url)?.path ?? old.url)
      deps.kv.remove(INFO_PREFIX + old.url)
    }
    deps.kv.set(ORDER_KEY, kept)
    for (const path of dropped) await deps.store.remove(path)
  }

  async function storeCopy(url: string): Promise<void> {
    const picture = await deps.download(url)
    if (!picture || picture.size > maxBytes) return
    const path = url
    if (!(await deps.store.write(path, picture))) return
    if (!deps.kv.set(INFO_PREFIX + url, { path, size: picture.size } satisfies CacheEntry)) return void (await deps.store.remove(path))
    await admit(url, picture.size)
  }

  /** Starts storing a copy of the address, once however many ask at the same time. */
  function fetchCopy(url: string): Promise<void> {
    let p = inFlight.get(url)
    if (!p) {
      p = storeCopy(url)
        .catch((err: unknown) => console.log('a picture could not be kept', err))
        .finally(() => inFlight.delete(url))
      inFlight.set(url, p)
    }
    return p
  }

  return {
    /** Whether a copy of the address is remembered (it may still have vanished). */
    has: (url: string) => url !== '' && entryOf(url) !== null,

    /**
     * The stored copy of the address; null when there is none, and then a
     * download starts in the background (for later showings). A remembered
     * copy that has vanished or cannot be read is forgotten first.
     */
    async cachedImage(url: string): Promise<Blob | null> {
      if (url === '') return null
      const e = entryOf(url)
      if (e) {
        const picture = await deps.store.read(e.path)
        if (picture) return picture
        await forget(url, e.path)
      }
      void fetchCopy(url)
      return null
    },

    /** Forgets the stored copy of the address (one the picture could not draw); the next showing downloads again. */
    async drop(url: string): Promise<void> {
      const e = entryOf(url)
      if (e) await forget(url, e.path)
    },

    /** Settles once the downloads under way have ended (for tests and benchmarks). */
    idle: () => Promise.all([...inFlight.values()]).then(() => undefined),
  }
}

export type PictureCache = ReturnType<typeof createPictureCache>
