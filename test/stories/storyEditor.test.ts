// The story editor's rules without a mounted page: the story's changes, its
// saving and leaving, the line exchange, the guides and the add panel's paging.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import type { ApiResult } from '@/api/client'
import type { Note } from '@/utils/model/records'
import { backgroundOf, exchange, guideDue, newStory, withGuideShown, type EditedStory } from '@/pages/story/storyModel'
import { useStoryEditor, SWAP_WAIT_MS, type StoryEditorDeps } from '@/pages/story/useStoryEditor'
import { useAddPanel, LIST_SIZE, TIP } from '@/pages/story/useAddPanel'
import { fakeUi } from '../fakeUi'

const MODEL = { model_id: 2, name: '随手记', components: [] } as unknown as Note['model']
const note = (id: string): Note => ({ note_id: id, model_id: 2, model: MODEL, day: '2024-05-06', content: {} })
const ids = (s: EditedStory | null) => s!.note_set.map((l) => l.note.map((n) => n.note_id))

function storyOf(lines: string[][], extra: Partial<EditedStory> = {}): EditedStory {
  return { ...newStory(), note_set: lines.map((l, i) => ({ name: 'L' + i, note: l.map(note) })), ...extra }
}

describe('moving cards', () => {
  const s = storyOf([['a', 'b', 'c', 'd'], ['e'], []])
  it.each([
    ['a card of line 0 at 1 dropped before card 3 lands at 2', 'b', 0, 3, [['a', 'c', 'b', 'd'], ['e'], []]],
    ['past the last card of another line lands at its end', 'a', 1, 1, [['b', 'c', 'd'], ['e', 'a'], []]],
    ['into an empty line lands at 0', 'e', 2, 0, [['a', 'b', 'c', 'd'], [], ['e']]],
    ['a result card goes in and stays a result', 'x', 1, 0, [['a', 'b', 'c', 'd'], ['x', 'e'], []]],
  ])('%s', (_, id, line, pos, want) => {
    const next = exchange(s, [note('x')], id as string, line as number, pos as number)
    expect(ids(next)).toEqual(want)
    expect(ids(s)).toEqual([['a', 'b', 'c', 'd'], ['e'], []])
  })

  it.each([
    ['no target', 'a', -1, -1],
    ['its own place', 'b', 0, 1],
    ['an unknown note', 'zz', 0, 0],
  ])('changes nothing for %s', (_, id, line, pos) => {
    expect(exchange(s, [note('a')], id, line, pos)).toBeNull()
  })
})

describe('guides and the background', () => {
  it('opens a guide at its count, once per name', () => {
    expect(guideDue(2, undefined)?.name).toBe('longTouchAndDrag')
    expect(guideDue(3, 'longTouchAndDrag')?.name).toBe('operIndex')
    expect(guideDue(3, 'longTouchAndDrag,operIndex')).toBeUndefined()
    expect(guideDue(5, '')).toBeUndefined()
    expect(withGuideShown('', 'operIndex')).toBe('operIndex')
    expect(withGuideShown('a', 'operIndex')).toBe('a,operIndex')
  })

  it('matches the background by value and type, and falls back to a shared story\'s address', () => {
    const pics = [{ id: 1, url: 'one' }]
    expect(backgroundOf(storyOf([[]]), pics)).toBe('one')
    expect(backgroundOf(storyOf([[]], { bg_pic: '1' as unknown as number }), pics)).toBeUndefined()
    expect(backgroundOf(storyOf([[]], { bg_pic: 9, schema: { bg_pic: 'shared' } }), undefined)).toBe('shared')
  })
})

function editorWith(over: Partial<StoryEditorDeps> = {}) {
  const ui = fakeUi((q) => (asked.push(q.title ?? ''), 'confirm'))
  const told = ui.told
  const asked: string[] = []
  const colours: boolean[] = []
  const titles: string[] = []
  const sent: EditedStory[] = []
  const saveStory = vi.fn(async (s: EditedStory): Promise<ApiResult<{ story_id: string }>> => (sent.push(JSON.parse(JSON.stringify(s))), { ok: true, data: { story_id: 's1' } }))
  const deps: StoryEditorDeps = {
    saveStory,
    ui,
    showSaveAllowed: (on) => colours.push(on),
    showTitle: (t) => titles.push(t),
    guideCheck: vi.fn(),
    leave: vi.fn(),
    ...over,
  }
  return { e: useStoryEditor(deps), deps, told, asked, colours, titles, saveStory, sent }
}

describe('saving and leaving', () => {
  it('an unchanged new story sends nothing and claims no success; an unchanged saved one is saved', async () => {
    const { e, told, asked, saveStory } = editorWith()
    e.load(undefined)
    await e.save()
    expect(saveStory).not.toHaveBeenCalled()
    expect(told).toEqual([])
    expect(asked).toEqual(['请至少加入一条笔记'])
    const saved = editorWith()
    saved.e.load({ story: storyOf([['a']], { story_id: 's1' }) })
    await saved.e.save()
    expect(saved.told).toEqual(['故事保存成功'])
    expect(saved.saveStory).not.toHaveBeenCalled()
  })

  it('adds the opener\'s note first, saves, keeps the id for the next save and tells the opener', async () => {
    const editDone = vi.fn()
    const { e, told, colours, sent, deps } = editorWith()
    expect(e.load({ noteToAdd: note('a'), editDone }).toastAdded).toBe(false)
    expect(ids(e.story.value)).toEqual([['a'], [], []])
    expect(deps.guideCheck).toHaveBeenCalled()
    expect(colours.at(-1)).toBe(true)
    await e.save()
    expect(sent[0].story_id).toBeUndefined()
    expect(e.story.value!.story_id).toBe('s1')
    expect(editDone).toHaveBeenCalledWith(e.story.value)
    expect(told).toEqual(['故事保存成功'])
    expect(colours.at(-1)).toBe(false)
    e.addLine(0)
    await e.save()
    expect(sent[1].story_id).toBe('s1')
  })

  it('a note already in the story leaves it unchanged; a saved story that gets one toasts', () => {
    const { e } = editorWith()
    expect(e.load({ story: storyOf([['a']], { story_id: 's1' }), noteToAdd: note('a') }).toastAdded).toBe(false)
    expect(e.contentIsDirty.value).toBe(false)
    expect(e.load({ story: storyOf([['a']], { story_id: 's1' }), noteToAdd: note('b') }).toastAdded).toBe(true)
  })

  it.each([
    ['refused', { ok: false, reason: 'refused' } as const, '保存失败，请重试'],
    ['failed', { ok: false, reason: 'failed', message: 'x' } as const, '连接服务器失败，请重试'],
  ])('a %s save is told and the story stays changed', async (_, r, text) => {
    const { e, told } = editorWith({ saveStory: async () => r })
    e.load({ noteToAdd: note('a') })
    await e.save()
    expect(told).toEqual([text])
    expect(e.contentIsDirty.value).toBe(true)
  })

  it('leaving with changes asks, also once the last note is gone', async () => {
    const { e, asked, deps } = editorWith()
    e.load({ story: storyOf([['a']], { story_id: 's1' }) })
    expect(e.holdOnLeave()).toBe(false)
    e.removeCard([0, 0], 'a')
    expect(e.holdOnLeave()).toBe(true)
    await Promise.resolve()
    expect(asked).toEqual(['放弃编辑吗'])
    expect(deps.leave).toHaveBeenCalled()
  })
})

describe('settings handed back', () => {
  it('the title follows the name saved on the settings page, an empty one too; other settings leave it', () => {
    const editDone = vi.fn()
    const { e, titles } = editorWith()
    e.load({ story: storyOf([['a']], { story_id: 's1', name: '那一年' }), editDone })
    e.settingsDone({ bg_pic: 3 })
    e.settingsDone({ name: '那一年的转变', bg_pic: 2 })
    e.settingsDone({ name: '' })
    expect(titles).toEqual(['那一年', '那一年的转变', ''])
    expect([e.story.value!.name, e.story.value!.bg_pic]).toEqual(['', 2])
    expect(editDone).toHaveBeenCalledTimes(3)
    expect(e.contentIsDirty.value).toBe(false)
  })

  it('a new story\'s settings mark it changed instead of telling the opener', () => {
    const editDone = vi.fn()
    const { e, titles } = editorWith()
    e.load({ editDone })
    e.settingsDone({ name: '我的一年' }, false)
    expect(titles).toEqual(['新故事', '我的一年'])
    expect(editDone).not.toHaveBeenCalled()
    expect(e.contentIsDirty.value).toBe(true)
  })
})

describe('lines', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('swaps the line objects after the wait, even when a line was added meanwhile; the ends do nothing', () => {
    const { e } = editorWith()
    e.load({ story: storyOf([['a'], ['b'], ['c']]) })
    e.moveLine(0, -1)
    e.moveLine(2, 1)
    e.moveLine(0, 1)
    e.addLine(-1)
    vi.advanceTimersByTime(SWAP_WAIT_MS)
    expect(e.story.value!.note_set.map((l) => l.name)).toEqual(['新线索', 'L1', 'L0', 'L2'])
  })

  it('renames only with a text, deletes with a confirmation and never leaves the story without a line', async () => {
    const { e } = editorWith()
    e.load({ story: storyOf([['a']]) })
    e.startRename(0)
    e.editingTitle.value = ''
    e.confirmRename()
    expect(e.story.value!.note_set[0].name).toBe('L0')
    expect(e.contentIsDirty.value).toBe(false)
    e.startRename(0)
    e.editingTitle.value = '开端'
    e.confirmRename()
    expect(e.story.value!.note_set[0].name).toBe('开端')
    await e.askDeleteLine(0)
    expect(e.story.value!.note_set).toEqual([{ name: '新线索', note: [] }])
  })
})

describe('the add panel', () => {
  const page = (n: number, from = 0): ApiResult<Note[]> => ({ ok: true, data: Array.from({ length: n }, (_, i) => note('n' + (from + i))) })

  it('reads one page at a time, advances only after a success, and stops at a short page', async () => {
    const answers: Array<(r: ApiResult<Note[]>) => void> = []
    const readRecent = vi.fn(() => new Promise<ApiResult<Note[]>>((res) => answers.push(res)))
    const p = useAddPanel({ readRecent, search: vi.fn() })
    const opening = p.open(0)
    void p.continueSearch()
    expect(readRecent).toHaveBeenCalledTimes(1)
    expect(p.tip.value).toBe(TIP.reading)
    answers[0](page(LIST_SIZE))
    await opening
    const next = p.continueSearch()
    answers[1]({ ok: false, reason: 'failed', message: 'x' })
    await next
    expect(p.tip.value).toBe(TIP.error)
    const again = p.continueSearch()
    expect(readRecent.mock.calls.map((c) => (c as unknown as [{ page: number }])[0].page)).toEqual([0, 1, 1])
    answers[2](page(3, LIST_SIZE))
    await again
    expect(p.searchedNotes.value).toHaveLength(LIST_SIZE + 3)
    expect(p.tip.value).toBe(TIP.all)
    await p.continueSearch()
    expect(readRecent).toHaveBeenCalledTimes(3)
  })

  it('drops the reply of an earlier listing, and a blank search starts none', async () => {
    let late: (r: ApiResult<Note[]>) => void = () => {}
    const readRecent = vi.fn(() => new Promise<ApiResult<Note[]>>((res) => (late = res)))
    const search = vi.fn(async () => ({ ok: true, data: [] }) as ApiResult<Note[]>)
    const p = useAddPanel({ readRecent, search })
    void p.open(0)
    await p.searchNote('   ')
    expect(search).not.toHaveBeenCalled()
    await p.searchNote(' 旅行 ')
    expect(search).toHaveBeenCalledWith({ key: '旅行', page: 0, list_size: LIST_SIZE })
    late(page(5))
    await Promise.resolve()
    expect(p.searchedNotes.value).toEqual([])
    expect(p.tip.value).toBe(TIP.none)
    expect(p.isSearching.value).toBe(true)
  })
})
