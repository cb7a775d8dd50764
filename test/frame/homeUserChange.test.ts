// @vitest-environment happy-dom
// The home screen with its real Notes pane when the user changes: a stored
// draft and an expired sign-in, a sign-out and another user signing in. What
// belonged to the old user goes, and one box shows at a time.
import { describe, it, expect, vi, afterEach } from 'vitest'
import { fakeRequest, answer, reply } from '../app/fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))

// The Notes pane is the real one; the other four stand in.
vi.mock('@/pages/index/tabPane', async (orig) => {
  const m = await orig<typeof import('@/pages/index/tabPane')>()
  const { defineComponent, h } = await import('vue')
  const standIn = defineComponent({ setup: () => () => h('div', 'pane') })
  return { ...m, paneComponents: (mods: never) => m.paneComponents(mods).map((c, i) => (i === m.NOTES_TAB ? c : standIn)) }
})

import { $emit } from '@/kit/bus'
import { navigateBack } from '@/kit/router'
import { getStorageSync, setStorageSync } from '@/kit/storage'
import { startHome, flush, standInPages, clearSystem } from './homeHarness'
import { model } from '../road/pageHarness'

const A = { user_id: 'u-a', nickname: '甲', token: 'a'.repeat(43) }
const B = { user_id: 'u-b', nickname: '乙', token: 'b'.repeat(43) }
const draftOf = (user: string) => JSON.stringify({ model: model(), day: '2026-03-01', content: {}, llm: [], user_id: user })

afterEach(() => {
  clearSystem()
  document.body.innerHTML = ''
})

/** The boxes a person sees now: the question's title, and the achievement popup. */
function boxes(): string[] {
  const open = (el: Element | null) => !!el && (el.closest('.van-popup') as HTMLElement).style.display !== 'none'
  const seen: string[] = []
  for (const d of Array.from(document.querySelectorAll('.kel-dialog'))) if (open(d)) seen.push(d.querySelector('.kel-dialog-title')?.textContent ?? '')
  const achv = document.querySelector('[data-test=new-achievement]')
  if (open(achv)) seen.push('achievement')
  return seen
}
const tap = async (caption: string) => {
  const d = Array.from(document.querySelectorAll('.kel-dialog')).find((el) => (el.closest('.van-popup') as HTMLElement).style.display !== 'none')!
  ;(Array.from(d.querySelectorAll('.kel-dialog-btn')).find((b) => b.textContent === caption) as HTMLElement).click()
  await flush()
}

describe('a change of user', () => {
  it('a draft stored and the sign-in expired at launch: the expiry notice shows alone, and the draft is never offered', async () => {
    standInPages(['pages/login/login'])
    answer('/auth/userValidate', () => reply({ success: false }))
    const env = await startHome({ before: (s) => (s.setUserInfo(A), setStorageSync('temporaryEdit', draftOf(A.user_id))) })
    await flush()
    expect(boxes()).toEqual(['用户登录已过期，请重新登录'])
    await tap('确定')
    await vi.waitFor(() => expect(env.routes()).toEqual(['pages/index/index', 'pages/login/login']))
    await flush()
    expect(boxes()).toEqual([])
    expect(getStorageSync('temporaryEdit')).toBe('')
    env.root.unmount()
  })

  it('the draft question is withdrawn when the sign-in is found expired, and another user signing in sees only their own', async () => {
    standInPages(['pages/login/login'])
    let valid = true
    answer('/auth/userValidate', (d) => reply(valid ? { success: true, data: A } : { success: false, data: d }))
    const env = await startHome({ before: (s) => (s.setUserInfo(A), setStorageSync('temporaryEdit', draftOf(A.user_id))) })
    await flush()
    expect(boxes()).toEqual(['恢复编辑'])
    // back from the background, the session is gone
    valid = false
    $emit('gNotificationAppShow', 30)
    await flush()
    expect(boxes()).toEqual(['用户登录已过期，请重新登录'])
    await tap('确定')
    await vi.waitFor(() => expect(env.routes()).toEqual(['pages/index/index', 'pages/login/login']))
    // another number signs in; its first achievement pops up alone
    await env.store.loginStore(B)
    $emit('LoginChanged', true)
    await navigateBack()
    await flush()
    env.store.setAchvTemplate([{ achievement_id: 1, name: '初来乍到', description: '注册并登录', visible: true, unlock: '', motto: { author: '', content: '' }, coin: 5 }])
    $emit('NewAchievement', [{ achievement_id: 1, achieved_time: '2026-03-01 10:00:00' }])
    await flush()
    expect(boxes()).toEqual(['achievement'])
    env.root.unmount()
  })

  it("signing out withdraws the user's question at once; the next user is asked nothing of it", async () => {
    answer('/auth/userValidate', () => reply({ success: true, data: A }))
    const env = await startHome({ before: (s) => (s.setUserInfo(A), setStorageSync('temporaryEdit', draftOf(A.user_id))) })
    await flush()
    expect(boxes()).toEqual(['恢复编辑'])
    env.store.setUserInfo({})
    $emit('LoginChanged', false)
    await flush()
    expect(boxes()).toEqual([])
    env.store.setUserInfo(B)
    $emit('LoginChanged', true)
    await flush()
    expect(boxes()).toEqual([])
    env.root.unmount()
  })
})
