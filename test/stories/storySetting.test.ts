// The story settings page's state and its pickers' rules: what is saved or
// handed back and when, the name popup (an empty name is a name), deleting
// (a story never saved sends nothing), and the rows' texts from the schema.
import { describe, it, expect, vi } from 'vitest'
import { useStorySetting, type StorySettingDeps } from '@/pages/story/useStorySetting'
import { archetypeText, directionText, thumbOf, toggleArchetype, toggleDirection } from '@/pages/story/storySettingModel'
import type { StorySettingParams, StoryCharacterParams, StoryBeginEndParams } from '@/pageParams'
import type { Answer } from '@/kit/dialog'
import { fakeUi } from '../fakeUi'

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e'
const schema = {
  bg_pic: { content: [1, 2, 3].map((id) => ({ id, url: `/b/${id}.jpg`, thumb: `/b/${id}_t.jpg` })) },
  character_archetype: { content: [{ id: 1, name: '英雄' }, { id: 2, name: '智者' }, { id: 3, name: '探险家' }] },
  begin_end_match: { content: [{ id: 1, name: '从迷茫到坚定' }, { id: 2, name: '从失去到重生' }] },
}

function setup(over: Partial<StorySettingDeps> = {}, story: Record<string, unknown> = {}, answer: Answer = 'confirm') {
  const calls: string[] = []
  const ui = fakeUi(answer, { log: calls })
  let arche: StoryCharacterParams | undefined
  let trend: StoryBeginEndParams | undefined
  const deps: StorySettingDeps = {
    saveSettings: vi.fn(async () => ({ ok: true as const, data: { story_id: ID } })),
    deleteStory: vi.fn(async () => ({ ok: true as const, data: undefined })),
    schema: () => schema,
    ui,
    goBack: (n) => void calls.push('back ' + n),
    openArchetypes: (p) => void (arche = p),
    openDirection: (p) => void (trend = p),
    ...over,
  }
  const params: StorySettingParams = {
    story: { story_id: ID, name: '我的一年', bg_pic: 1, character_archetype: [], begin_end_match: null, note_set: [{ name: '春', note: [] }], ...story },
    editDone: vi.fn(),
    deleteDone: vi.fn(),
  }
  const s = useStorySetting(deps)
  s.load(params)
  return { s, deps, params, calls, toasts: ui.told, ui, arche: () => arche!, trend: () => trend! }
}

describe('saving the settings', () => {
  it('goes back at once and sends nothing when nothing was set', async () => {
    const t = setup()
    await t.s.onSaveStorySetting()
    expect(t.calls).toEqual(['back 1'])
    expect(t.deps.saveSettings).not.toHaveBeenCalled()
    expect(t.params.editDone).not.toHaveBeenCalled()
  })

  it('sends exactly the five fields of a saved story and reports them to the editor', async () => {
    const t = setup()
    t.s.bgSelected({ id: 3 })
    t.s.onSelectCharacter()
    t.arche().selectDone([2, 1])
    t.s.onSelectBegenEndMatch()
    t.trend().selectDone(2)
    await t.s.onSaveStorySetting()
    const record = { story_id: ID, name: '我的一年', bg_pic: 3, character_archetype: [2, 1], begin_end_match: 2 }
    expect(t.deps.saveSettings).toHaveBeenCalledWith(record)
    expect(t.params.editDone).toHaveBeenCalledWith(record)
    expect(t.calls).toEqual(['loading:正在保存，请稍候...', 'loaded', 'tell:设置保存成功', 'back 1'])
    expect(t.toasts).toEqual(['设置保存成功'])
  })

  it('an unchanged picker result still marks the page changed', async () => {
    const t = setup({}, { character_archetype: [1] })
    t.s.onSelectCharacter()
    expect(t.arche().typeIds).toEqual([1])
    t.arche().selectDone([1])
    await t.s.onSaveStorySetting()
    expect(t.deps.saveSettings).toHaveBeenCalledTimes(1)
  })

  it('hands the settings of a story never saved back to the editor with the flag false, sending nothing', async () => {
    const t = setup({}, { story_id: undefined })
    t.s.bgSelected({ id: 2 })
    await t.s.onSaveStorySetting()
    expect(t.deps.saveSettings).not.toHaveBeenCalled()
    expect(t.params.editDone).toHaveBeenCalledWith({ name: '我的一年', bg_pic: 2, character_archetype: [], begin_end_match: null }, false)
    expect(t.calls).toEqual(['back 1'])
  })

  it.each([
    ['refused', { ok: false as const, reason: 'refused' as const }, '保存失败，请重试'],
    ['failed', { ok: false as const, reason: 'failed' as const, message: 'x' }, '连接服务器失败，请重试'],
  ])('a %s save keeps the page and its changes', async (_n, reply, tip) => {
    const t = setup({ saveSettings: vi.fn(async () => reply) })
    t.s.bgSelected({ id: 2 })
    await t.s.onSaveStorySetting()
    expect(t.toasts).toEqual([tip])
    expect(t.calls).not.toContain('back 1')
    expect(t.params.editDone).not.toHaveBeenCalled()
    expect([t.s.story.value.bg_pic, t.s.settingIsDirty.value]).toEqual([2, true])
  })
})

describe('the name popup', () => {
  it('confirmed untouched keeps the name; cleared and confirmed sets an empty name, which is saved', async () => {
    const t = setup()
    t.s.openName()
    expect(t.s.storyInputName.value).toBe('我的一年')
    t.s.onStoryNameConfirm()
    expect([t.s.story.value.name, t.s.settingIsDirty.value]).toEqual(['我的一年', true])
    t.s.openName()
    t.s.storyInputName.value = ''
    t.s.onStoryNameConfirm()
    await t.s.onSaveStorySetting()
    expect(t.deps.saveSettings).toHaveBeenCalledWith(expect.objectContaining({ name: '' }))
    expect(t.params.editDone).toHaveBeenCalledWith(expect.objectContaining({ name: '' }))
  })
})

describe('deleting the story', () => {
  it('asks, deletes a saved story, reports it and goes back past the editor', async () => {
    const t = setup()
    await t.s.onDelete()
    expect(t.ui.ask).toHaveBeenCalledWith(expect.objectContaining({ title: '确定删除故事吗', content: '故事删除后无法恢复\n其中笔记不会被删除' }))
    expect(t.deps.deleteStory).toHaveBeenCalledWith(ID)
    expect(t.params.deleteDone).toHaveBeenCalled()
    expect(t.calls).toEqual(['ask:确定删除故事吗', 'loading:正在删除，请稍候...', 'loaded', 'back 2'])
  })

  it('does nothing when the question is not confirmed', async () => {
    const t = setup({}, {}, 'cancel')
    await t.s.onDelete()
    expect(t.deps.deleteStory).not.toHaveBeenCalled()
    expect(t.calls).toEqual(['ask:确定删除故事吗'])
  })

  it('sends nothing for a story never saved and leaves the editor', async () => {
    const t = setup({}, { story_id: undefined })
    await t.s.onDelete()
    expect(t.deps.deleteStory).not.toHaveBeenCalled()
    expect(t.params.deleteDone).not.toHaveBeenCalled()
    expect(t.calls).toEqual(['ask:确定删除故事吗', 'back 2'])
  })

  it.each([
    ['refused', { ok: false as const, reason: 'refused' as const }, '删除失败，请重试'],
    ['failed', { ok: false as const, reason: 'failed' as const, message: 'x' }, '连接服务器失败，请重试'],
  ])('a %s delete keeps the page', async (_n, reply, tip) => {
    const t = setup({ deleteStory: vi.fn(async () => reply) })
    await t.s.onDelete()
    expect(t.toasts).toEqual([tip])
    expect(t.calls).toEqual(['ask:确定删除故事吗', 'loading:正在删除，请稍候...', 'loaded', `tell:${tip}`])
    expect(t.params.deleteDone).not.toHaveBeenCalled()
  })
})

describe('the rows and the pickers', () => {
  it('ticks archetypes in tap order; unticking and ticking again moves one to the end', () => {
    let l = [3, 1, 2].reduce<Array<number | string>>((acc, id) => toggleArchetype(acc, id), [])
    expect(l).toEqual([3, 1, 2])
    l = toggleArchetype(toggleArchetype(l, 1), 1)
    expect(l).toEqual([3, 2, 1])
    expect(archetypeText(schema, l)).toBe('探险家\n智者\n英雄')
  })

  it('the chosen direction tapped again clears it', () => {
    expect(toggleDirection(null, 2)).toBe(2)
    expect(toggleDirection(2, 1)).toBe(1)
    expect(toggleDirection(2, 2)).toBeNull()
  })

  it.each([
    ['a known picture', 2, '/b/2_t.jpg'],
    ['a picture the schema lacks', 9, ''],
    ['an id of another type', '2', ''],
  ])('the background row for %s', (_n, id, thumb) => expect(thumbOf(schema, id)).toBe(thumb))

  it('skips unknown ids, and shows nothing with an empty schema', () => {
    expect(archetypeText(schema, [9, 2])).toBe('智者')
    expect(directionText(schema, 7)).toBe('')
    expect([thumbOf({}, 1), archetypeText({}, [1]), directionText({}, 1)]).toEqual(['', '', ''])
    const t = setup({ schema: () => ({}) })
    expect(t.s.bgList.value).toEqual([])
  })
})
