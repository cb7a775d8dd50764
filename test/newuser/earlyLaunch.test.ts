// @vitest-environment happy-dom
// The launch's first round trip starts before the app has loaded: the early
// entry asks for the configuration exactly as the launch will, and the
// launch takes that answer instead of asking again.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

type Fetch = typeof fetch

/** A fetch that records each request and answers what `answer` says. */
function fakeFetch(answer: (url: string, body: any) => unknown = () => ({ success: true, data: {} })) {
  const sent: Array<{ url: string; body: any }> = []
  const fn = vi.fn(async (url: string, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body ?? '{}'))
    sent.push({ url, body })
    const data = answer(url, body)
    if (data instanceof Error) throw data
    return new Response(JSON.stringify(data), { status: 200 })
  })
  return { fn: fn as unknown as Fetch, sent }
}

beforeEach(() => {
  vi.resetModules()
  localStorage.clear()
  window.__KELVANE_CONFIG__ = { serverUrl: 'http://main.test' }
})
afterEach(() => {
  vi.unstubAllGlobals()
  delete window.__KELVANE_CONFIG__
})

describe('a request started early', () => {
  it('is taken once by the same request, whatever its request time; another request asks anew', async () => {
    const f = fakeFetch((_u, b) => ({ success: true, data: b.n }))
    vi.stubGlobal('fetch', f.fn)
    const { startEarly, request } = await import('@/kit/request')
    startEarly({ url: 'http://main.test/a', data: { n: 1, thisTime: '100' } })
    expect(f.sent).toHaveLength(1)
    await expect(request({ url: 'http://main.test/a', data: { thisTime: '103', n: 1 } })).resolves.toMatchObject({ statusCode: 200, data: { data: 1 } })
    expect(f.sent).toHaveLength(1)
    // taken: the same request again asks the server
    await request({ url: 'http://main.test/a', data: { n: 1, thisTime: '104' } })
    await request({ url: 'http://main.test/a', data: { n: 2 } })
    expect(f.sent.map((s) => s.body.n)).toEqual([1, 1, 2])
  })

  it('hands its failure to the request that takes it', async () => {
    const f = fakeFetch(() => new TypeError('offline'))
    vi.stubGlobal('fetch', f.fn)
    const { startEarly, request } = await import('@/kit/request')
    startEarly({ url: 'http://main.test/a', data: { n: 1 } })
    await expect(request({ url: 'http://main.test/a', data: { n: 1 } })).rejects.toMatchObject({ errMsg: 'request:fail offline' })
    expect(f.sent).toHaveLength(1)
  })

  it('is not started once the app has asked anything itself', async () => {
    const f = fakeFetch()
    vi.stubGlobal('fetch', f.fn)
    const { startEarly, request } = await import('@/kit/request')
    await request({ url: 'http://main.test/first', data: {} })
    startEarly({ url: 'http://main.test/a', data: { n: 1 } })
    expect(f.sent.map((s) => s.url)).toEqual(['http://main.test/first'])
  })
})

describe('the launch', () => {
  it.each([
    ['a signed-in user', { user_id: 'u1', nickname: '小明', token: 't' }],
    ['nobody signed in', null],
  ])('with %s, takes the early configuration instead of asking again', async (_name, user) => {
    if (user) localStorage.setItem('kel:globalUser', JSON.stringify({ v: JSON.stringify(user) }))
    const f = fakeFetch((url) => (url.endsWith('/user/configure') ? { success: true, data: { coin: 3, other_info_model: [], other_info_achievement: { achvUser: [], achvTemplate: [] } } } : { success: true, data: [] }))
    vi.stubGlobal('fetch', f.fn)
    await import('@/api/earlyLaunch')
    expect(f.sent.map((s) => s.url)).toEqual(['http://main.test/user/configure'])

    const { createPinia, setActivePinia } = await import('pinia')
    const { useMainStore } = await import('@/store')
    const { ServerConnect } = await import('@/api/channel')
    setActivePinia(createPinia())
    ServerConnect.setServerUrl('http://main.test')
    ServerConnect.setCodeVersion('1.1')
    const store = useMainStore()
    store.readLocalUserInfo()
    await store.syncUserConfig(true)
    expect(f.sent.filter((s) => s.url.endsWith('/user/configure'))).toHaveLength(1)
    expect(store.userConfig).toMatchObject({ coin: 3 })
  })
})
