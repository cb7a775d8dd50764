// The device's store of downloaded pictures and the download that fills it.
// In the web edition the store is the browser's Cache Storage (one cache of
// its own), the stored copy's "path" is its key there, and a stored copy is
// shown through an object address made from its bytes. Where the browser has
// no Cache Storage (a page not served securely), the store holds nothing and
// every picture comes from the network.
import { REQUEST_TIMEOUT_MS } from './request'

const CACHE_NAME = 'kel-pictures'

export interface PictureStore {
  /** the stored copy; null when it has vanished or cannot be read */
  read(path: string): Promise<Blob | null>
  /** false when the device refused to keep it */
  write(path: string, picture: Blob): Promise<boolean>
  remove(path: string): Promise<void>
}

function cacheStorage(): CacheStorage | null {
  try {
    return typeof caches !== 'undefined' ? caches : null
  } catch {
    return null
  }
}

/** The picture store of this device. */
export function devicePictureStore(): PictureStore {
  const open = async () => {
    const cs = cacheStorage()
    return cs ? cs.open(CACHE_NAME) : null
  }
  return {
    async read(path) {
      try {
        const res = await (await open())?.match(path)
        return res ? await res.blob() : null
      } catch {
        return null
      }
    },
    async write(path, picture) {
      try {
        const cache = await open()
        if (!cache) return false
        await cache.put(path, new Response(picture, { headers: { 'content-type': picture.type || 'application/octet-stream' } }))
        return true
      } catch {
        return false
      }
    },
    async remove(path) {
      try {
        await (await open())?.delete(path)
      } catch {
        // a copy that cannot be removed is dropped from the index all the same
      }
    },
  }
}

/** Downloads a picture; null when the request fails or is not answered with status 200. */
export async function downloadPicture(url: string): Promise<Blob | null> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), REQUEST_TIMEOUT_MS)
  try {
    const res = await fetch(url, { signal: ctl.signal })
    return res.status === 200 ? await res.blob() : null
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** An address a picture element can show for bytes held in memory; release it when done. */
export const pictureAddressOf = (picture: Blob): string => URL.createObjectURL(picture)
export const releasePictureAddress = (address: string): void => URL.revokeObjectURL(address)
