// The Stories tab's state: the blank state from the stored flag and the
// signed-in user, a failed read that keeps what was shown, and a new story
// (sign-in first; the first time, the question about the instructions).
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const nav: string[] = []
vi.mock('@/kit/router', async (orig) => ({
  ...(await orig<typeof import('@/kit/router')>()),
  navigateTo: vi.fn(async (o: { url: string }) => void nav.push(o.url)),
}))
const answers: Answer[] = []
const ui = fakeUi(() => answers.shift() ?? 'dismissed')

import { ServerConnect } from '@/api/channel'
import { useMainStore } from '@/store'
import { appShared } from '@/kit/shared'
import { useStoryList } from '@/components/tab-story/useStoryList'
import type { Answer } from '@/kit/dialog'
import { fakeUi } from '../fakeUi'

let reply: (route: string) => any
let routes: string[]

beforeEach(() => {
  setActivePinia(createPinia())
  nav.length = 0
  answers.length = 0
  routes = []
  reply = () => ({ success: true })
  vi.spyOn(ServerConnect, 'fetchRouter').mockImplementation(async (route: string) => {
    routes.push(route)
    return reply(route)
  })
})
afterEach(() => vi.restoreAllMocks())

const signIn = () => useMainStore().setUserInfo({ user_id: 'u1', token: 't' } as any)
const aStory = { story_id: '0f8fad5b-d9cb-469f-a165-70867728950e', name: '一年', note_set: [{ name: '', note: [] }], keyword_set: [], bg_pic: 1, character_archetype: [], begin_end_match: null }

describe('the Stories tab list', () => {
  it('shows the blank state while signed out, whatever the stored flag', () => {
    const store = useMainStore()
    store.setLocalConfig({ key: 'is_story_blank', value: false })
    expect(useStoryList(ui).isBlankStory.value).toBe(true)
    signIn()
    expect(useStoryList(ui).isBlankStory.value).toBe(false)
  })

  it('stores whether the last read found no story, and keeps the list on a failed read', async () => {
    signIn()
    const l = useStoryList(ui)
    reply = () => ({ success: true, data: [] })
    await l.getStories()
    expect(l.isBlankStory.value).toBe(true)
    reply = () => ({ success: true, data: [aStory] })
    await l.getStories()
    expect([l.isBlankStory.value, l.stories.value.length]).toEqual([false, 1])
    reply = () => ({ success: false })
    await l.getStories()
    expect([l.isBlankStory.value, l.stories.value.length]).toEqual([false, 1])
  })

  it("never keeps one user's stories for the next: dropped at the change, and a late answer for the old user is not taken", async () => {
    signIn()
    const l = useStoryList(ui)
    reply = () => ({ success: true, data: [aStory] })
    await l.getStories()
    let answer: (v: unknown) => void = () => {}
    reply = () => new Promise((r) => (answer = r))
    const late = l.getStories()
    useMainStore().setUserInfo({ user_id: 'u2', token: 't2' } as any)
    expect(l.stories.value).toEqual([])
    answer({ success: true, data: [aStory] })
    await late
    expect(l.stories.value).toEqual([])
  })
})

describe('a new story', () => {
  it('signed out opens the sign-in page only', async () => {
    await useStoryList(ui).onAddStory()
    expect(nav).toEqual(['/pages/login/login'])
  })

  it.each([
    ['confirm', '/pages/story/storyInstruction'],
    ['cancel', '/pages/story/story'],
  ] as const)('the first time, answered %s, marks the instructions read and opens %s', async (a, page) => {
    signIn()
    answers.push(a)
    await useStoryList(ui).onAddStory()
    expect(nav).toEqual([page])
    expect(routes).toContain('/user/updateConfig')
  })

  it('once the instructions are read, opens the editor for a new story without asking', async () => {
    signIn()
    useMainStore().setUserConfig({ read_story_intro: true } as any)
    await useStoryList(ui).onAddStory()
    expect(nav).toEqual(['/pages/story/story'])
    expect(appShared.storyParams.story).toBeUndefined()
  })
})
