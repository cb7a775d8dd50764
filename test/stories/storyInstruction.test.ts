// The story instruction page's state and its article on the main stand-in:
// the mark of the read introduction (written once, never while signed out),
// a failed read's tip, and the article served to readers signed in or not.
import { describe, it, expect, vi } from 'vitest'
import { useStoryInstruction, type StoryInstructionDeps } from '@/pages/story/useStoryInstruction'
import { useHarness } from '../server/harness'
import { fakeUi } from '../fakeUi'
import { InstructionSegment } from '@contract/records'
import { Value } from '@sinclair/typebox/value'
import * as api from '../../contract'

const article = { content: [{ tag: 'title', content: '故事是什么样的' }], title: '个人故事', subtitle: '' }

function setup(userId: string | undefined, config: Record<string, unknown>, reply: Awaited<ReturnType<StoryInstructionDeps['readInstruction']>> = { ok: true, data: article }) {
  const deps = {
    readInstruction: vi.fn(async () => reply),
    userId: () => userId,
    userConfig: () => config,
    setConfig: vi.fn(),
    ui: fakeUi(),
  }
  return { deps, s: useStoryInstruction(deps) }
}

describe('the story instruction page', () => {
  it.each([
    ['a signed-in user without the key', 'u1', {}, [['read_story_intro', true]]],
    ['a signed-in user whose key is still false, as the server answers by default', 'u1', { read_story_intro: false }, [['read_story_intro', true]]],
    ['a user who read it already', 'u1', { read_story_intro: true }, []],
    ['nobody signed in', undefined, {}, []],
  ])('marks the introduction read for %s', async (_n, userId, config, writes) => {
    const t = setup(userId, config)
    await t.s.load()
    expect(t.deps.setConfig.mock.calls).toEqual(writes)
    expect(t.deps.readInstruction).toHaveBeenCalledWith(userId)
    expect(t.s.article.value).toEqual(article)
  })

  it.each([
    ['refused', { ok: false as const, reason: 'refused' as const }],
    ['failed', { ok: false as const, reason: 'failed' as const, message: 'x' }],
  ])('a %s read shows the tip and stays empty', async (_n, reply) => {
    const t = setup('u1', {}, reply)
    await t.s.load()
    expect(t.deps.ui.toasts).toEqual([{ title: '连接出错，请返回重试', icon: 'error', duration: 2000 }])
    expect(t.s.article.value.content).toEqual([])
  })
})

describe('the story article on the main stand-in', () => {
  const h = useHarness()

  it('answers the same well-formed article to a signed-in reader and to nobody', async () => {
    const u = h.signIn()
    const signedIn = await h.call(api.story.readStoryInstruction, { user_id: u.user_id })
    const nobody = await h.call(api.story.readStoryInstruction, {})
    expect(signedIn.success).toBe(true)
    expect(nobody.data).toEqual(signedIn.data)
    const { content, title } = signedIn.data
    expect(title).toBe('个人故事')
    expect(content.every((s: unknown) => Value.Check(InstructionSegment, s))).toBe(true)
    expect(content.filter((s: { tag: string }) => s.tag === 'title').length).toBeGreaterThanOrEqual(3)
    // the article tells of the settings the app offers, by their names on the screen
    const text = JSON.stringify(content)
    for (const name of ['故事主题', '背景图片', '角色原型', '故事走向', '删除故事']) expect(text).toContain(name)
  })

  it('refuses a reader id of the wrong shape', async () => {
    const r = await h.call(api.story.readStoryInstruction, { user_id: 'x'.repeat(65) })
    expect(r?.success).not.toBe(true)
  })
})
