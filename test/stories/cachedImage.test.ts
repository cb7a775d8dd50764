// @vitest-environment happy-dom
// The picture index over the device's picture store: a first showing loads
// from the network and stores a copy, a later one takes the copy; the store
// keeps within its bounds by dropping the oldest copies; a copy that has
// vanished, or an index entry that cannot be read, falls back to the network.
// And the component: the address first, the stored copy on a later showing.
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPictureCache, INFO_PREFIX, ORDER_KEY, type KeyValue } from '@/components/cached-image/pictureCache'
import type { PictureStore } from '@/kit/pictureCache'

function fakes(sizes: Record<string, number> = {}) {
  const files = new Map<string, Blob>()
  const kvMap = new Map<string, unknown>()
  const downloads: string[] = []
  const status: Record<string, number> = {}
  const store: PictureStore = {
    read: async (p) => files.get(p) ?? null,
    write: async (p, b) => void files.set(p, b) ?? true,
    remove: async (p) => void files.delete(p),
  }
  const kv: KeyValue = {
    get: (k) => (kvMap.has(k) ? kvMap.get(k) : ''),
    set: (k, v) => (kvMap.set(k, JSON.parse(JSON.stringify(v))), true),
    remove: (k) => void kvMap.delete(k),
  }
  const download = async (url: string) => {
    downloads.push(url)
    if ((status[url] ?? 200) !== 200) return null
    return new Blob(['x'.repeat(sizes[url] ?? 10)])
  }
  return { files, kvMap, downloads, status, store, kv, download }
}

describe('the picture index', () => {
  it('stores a copy on the first showing and answers it on the next, one download for showings at once', async () => {
    const f = fakes()
    const c = createPictureCache(f)
    expect(await Promise.all([c.cachedImage('/a.jpg'), c.cachedImage('/a.jpg')])).toEqual([null, null])
    await c.idle()
    expect(f.downloads).toEqual(['/a.jpg'])
    expect(f.kvMap.get(INFO_PREFIX + '/a.jpg')).toEqual({ path: '/a.jpg', size: 10 })
    expect((await c.cachedImage('/a.jpg'))?.size).toBe(10)
    expect(f.downloads).toEqual(['/a.jpg'])
  })

  it('keeps addresses that differ in their query apart, and stores nothing for an empty address or a 404', async () => {
    const f = fakes()
    f.status['/gone.jpg'] = 404
    const c = createPictureCache(f)
    for (const u of ['/a.jpg?v=1', '/a.jpg?v=2', '', '/gone.jpg']) await c.cachedImage(u)
    await c.idle()
    expect([...f.files.keys()]).toEqual(['/a.jpg?v=1', '/a.jpg?v=2'])
    expect(f.downloads).toEqual(['/a.jpg?v=1', '/a.jpg?v=2', '/gone.jpg'])
    await c.cachedImage('/gone.jpg')
    await c.idle()
    expect(f.downloads.filter((u) => u === '/gone.jpg')).toHaveLength(2)
  })

  it.each([
    ['bytes', { maxBytes: 25 }, ['/b', '/c']],
    ['entries', { maxEntries: 2 }, ['/b', '/c']],
  ])('drops the oldest copies first when over its bound of %s', async (_n, limits, kept) => {
    const f = fakes()
    const c = createPictureCache({ ...f, ...limits })
    for (const u of ['/a', '/b', '/c']) {
      await c.cachedImage(u)
      await c.idle()
    }
    expect([...f.files.keys()]).toEqual(kept)
    expect(f.kvMap.has(INFO_PREFIX + '/a')).toBe(false)
    expect((f.kvMap.get(ORDER_KEY) as Array<{ url: string }>).map((x) => x.url)).toEqual(kept)
    expect(await c.cachedImage('/a')).toBeNull()
  })

  it('counts copies whose downloads end together toward its bound, so none escapes it', async () => {
    const f = fakes()
    const c = createPictureCache({ ...f, maxEntries: 2 })
    await Promise.all(['/a', '/b', '/c'].map((u) => c.cachedImage(u)))
    await c.idle()
    expect([...f.files.keys()]).toEqual(['/b', '/c'])
    expect((f.kvMap.get(ORDER_KEY) as Array<{ url: string }>).map((x) => x.url)).toEqual(['/b', '/c'])
    expect(f.kvMap.has(INFO_PREFIX + '/a')).toBe(false)
  })

  it('never stores a picture larger than the whole bound', async () => {
    const f = fakes({ '/big': 100 })
    const c = createPictureCache({ ...f, maxBytes: 50 })
    await c.cachedImage('/small')
    await c.cachedImage('/big')
    await c.idle()
    expect([...f.files.keys()]).toEqual(['/small'])
  })

  it.each([
    ['the stored copy vanished', (f: ReturnType<typeof fakes>) => f.files.clear()],
    ['the store cannot read it', (f: ReturnType<typeof fakes>) => (f.store.read = async () => null)],
    ['the index entry is unreadable', (f: ReturnType<typeof fakes>) => f.kvMap.set(INFO_PREFIX + '/a.jpg', '{broken')],
  ])('falls back to the network when %s, and stores a new copy', async (_n, spoil) => {
    const f = fakes()
    const c = createPictureCache(f)
    await c.cachedImage('/a.jpg')
    await c.idle()
    spoil(f)
    expect(await c.cachedImage('/a.jpg')).toBeNull()
    await c.idle()
    expect(f.downloads).toEqual(['/a.jpg', '/a.jpg'])
    expect(f.kvMap.get(INFO_PREFIX + '/a.jpg')).toEqual({ path: '/a.jpg', size: 10 })
    expect((f.kvMap.get(ORDER_KEY) as unknown[]).length).toBe(1)
  })
})

// ---- the component over a fake device store ----

const device = vi.hoisted(() => ({ files: new Map<string, Blob>(), downloads: [] as string[] }))
vi.mock('@/kit/pictureCache', () => ({
  devicePictureStore: () => ({
    read: async (p: string) => device.files.get(p) ?? null,
    write: async (p: string, b: Blob) => (device.files.set(p, b), true),
    remove: async (p: string) => void device.files.delete(p),
  }),
  downloadPicture: async (u: string) => (device.downloads.push(u), new Blob(['pic'])),
  pictureAddressOf: (b: Blob) => 'blob:copy-' + b.size,
  releasePictureAddress: () => {},
}))

import CachedImage from '@/components/cached-image/cachedImage.vue'
import { sharedPictureCache } from '@/components/cached-image/sharedCache'
import { useMemoryStorage } from '@/kit/storage'

describe('the cached picture', () => {
  beforeEach(() => {
    useMemoryStorage()
    device.files.clear()
    device.downloads.length = 0
  })

  it('shows the address first and the stored copy on a later showing; a vanished copy shows the address again', async () => {
    const src = (w: ReturnType<typeof mount>) => w.find('img').attributes('src')
    const first = mount(CachedImage, { props: { url: '/p.jpg', mode: 'aspectFill' } })
    expect(src(first)).toBe('/p.jpg')
    await flushPromises()
    await sharedPictureCache().idle()
    expect(src(first)).toBe('/p.jpg')
    expect(first.find('img').attributes('style')).toContain('object-fit: cover')

    const second = mount(CachedImage, { props: { url: '/p.jpg' } })
    await flushPromises()
    expect(src(second)).toBe('blob:copy-3')

    device.files.clear()
    const third = mount(CachedImage, { props: { url: '/p.jpg' } })
    await flushPromises()
    expect(src(third)).toBe('/p.jpg')
    expect(device.downloads).toEqual(['/p.jpg', '/p.jpg'])
  })

  it('shows the address when the stored copy will not draw, and forgets that copy', async () => {
    mount(CachedImage, { props: { url: '/q.jpg' } })
    await flushPromises()
    await sharedPictureCache().idle()
    const w = mount(CachedImage, { props: { url: '/q.jpg' } })
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe('blob:copy-3')
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe('/q.jpg')
    await flushPromises()
    expect(device.files.has('/q.jpg')).toBe(false)
    // an address that fails to draw from the network is left alone
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe('/q.jpg')
  })

  it('has an empty source for an empty address', async () => {
    const w = mount(CachedImage, { props: { url: '' } })
    await flushPromises()
    expect(w.find('img').exists()).toBe(false)
    expect(device.downloads).toEqual([])
  })
})
