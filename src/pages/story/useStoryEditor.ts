// The edited story and its saving: a deep copy of what the opener gave, or a
// new story; changed after every edit and unchanged again only after a
// successful save. Saving an unchanged story sends nothing, and claims success
// only for a story saved before; a changed story
// without notes cannot be saved; leaving with unsaved changes asks first,
// whether or not the story still holds a note. Line editing lives here too:
// renaming, adding, deleting, and the exchange of two neighbours, which works
// on the lines' own keys so that an edit during its wait cannot swap others.
import { computed, ref, shallowRef } from 'vue'
import type { ApiResult } from '@/api/client'
import type { PageUi } from '@/kit/pageUi'
import type { StoryParams } from '@/pageParams'
import type { Note } from '@/utils/model/records'
import { copyStory, deepCopy, deleteLine, insertLineAfter, isInStory, lineKey, MAX_LINE_NAME, newStory, noteCount, swapLines, type EditedStory, type LineNote } from './storyModel'

export const SWAP_WAIT_MS = 300

export interface StoryEditorDeps {
  saveStory: (s: EditedStory) => Promise<ApiResult<{ story_id: string }>>
  ui: PageUi
  /** the save button's colour follows whether a save would send */
  showSaveAllowed: (on: boolean) => void
  /** the title bar shows the story's name */
  showTitle: (name: string) => void
  /** after a note joined through the opener, a double tap or a new note */
  guideCheck: () => void
  leave: () => void
}

export function useStoryEditor(deps: StoryEditorDeps) {
  const toast = (title: string, duration: number) => deps.ui.tell({ title, icon: 'none', duration })
  const story = shallowRef<EditedStory | null>(null)
  const contentIsDirty = ref(false)
  const enableSave = computed(() => contentIsDirty.value && noteCount(story.value) > 0)
  let editDone: StoryParams['editDone'] | undefined
  let saving = false

  function contentChanged(): void {
    contentIsDirty.value = true
    deps.showSaveAllowed(enableSave.value)
  }

  /** Replaces the story by a new record, so that everything is drawn anew, and marks it changed. */
  function replace(next: EditedStory): void {
    story.value = next
    contentChanged()
  }

  /** The opener's story (or a new one) and its note to add; answers whether a toast is due for the added note. */
  function load(params: StoryParams | undefined): { toastAdded: boolean } {
    story.value = params?.story ? deepCopy(params.story as EditedStory) : newStory()
    editDone = params?.editDone
    deps.showTitle(story.value.name)
    deps.showSaveAllowed(false)
    const note = params?.noteToAdd
    if (!note || !note.note_id || isInStory(story.value, note)) return { toastAdded: false }
    const next = copyStory(story.value)
    next.note_set[0].note.unshift(deepCopy(note) as LineNote)
    replace(next)
    deps.guideCheck()
    return { toastAdded: !!next.story_id }
  }

  async function save(): Promise<void> {
    const s = story.value
    if (!s || saving) return
    // an unchanged story that was saved before is saved; one never saved is not
    if (!contentIsDirty.value && s.story_id) return toast('故事保存成功', 1000)
    if (noteCount(s) === 0) return void deps.ui.ask({ title: '请至少加入一条笔记', content: '', confirmText: '确定' })
    if (!contentIsDirty.value) return
    saving = true
    const done = deps.ui.loading('正在保存，请稍候...')
    const r = await deps.saveStory(s).finally(done)
    saving = false
    if (!r.ok) return toast(r.reason === 'failed' ? '连接服务器失败，请重试' : '保存失败，请重试', 2000)
    // the story that was saved, even if it was redrawn while the reply came
    const now = story.value ?? s
    now.story_id = r.data.story_id
    if (now !== s) s.story_id = r.data.story_id
    editDone?.(now)
    toast('故事保存成功', 1000)
    contentIsDirty.value = false
    deps.showSaveAllowed(false)
  }

  /** The back key or arrow: true when the page stays. */
  function holdOnLeave(): boolean {
    if (!contentIsDirty.value) return false
    void deps.ui.ask({ title: '放弃编辑吗', content: '已编辑内容未被保存', confirmText: '确定', cancelText: '取消' }).then((a) => a === 'confirm' && deps.leave())
    return true
  }

  /** Settings handed back: copied in on the next turn; `notify` false marks the story changed instead. */
  function settingsDone(fields: Record<string, unknown>, notify = true): void {
    const s = story.value
    if (!s) return
    Object.assign(s, fields)
    story.value = copyStory(s)
    // a name set on the settings page is the title from now on
    if (typeof fields.name === 'string') deps.showTitle(fields.name)
    if (notify) editDone?.(story.value)
    else contentChanged()
  }

  const deleted = () => editDone?.(story.value ?? undefined)

  // ---- lines ----

  const editTitleIdx = ref(-1)
  const editingTitle = ref('')
  const showCtrlMenu = ref(-1)

  const toggleMenu = (i: number) => (showCtrlMenu.value = showCtrlMenu.value === i ? -1 : i)

  function startRename(i: number): void {
    if (!story.value?.note_set[i]) return
    showCtrlMenu.value = -1
    editTitleIdx.value = i
    editingTitle.value = story.value.note_set[i].name
  }

  function confirmRename(): void {
    const i = editTitleIdx.value
    const s = story.value
    editTitleIdx.value = -1
    const text = editingTitle.value.slice(0, MAX_LINE_NAME)
    if (!s?.note_set[i] || text === '') return
    s.note_set[i].name = text
    replace(copyStory(s))
  }

  const cancelRename = () => (editTitleIdx.value = -1)

  function moveLine(i: number, by: -1 | 1): void {
    const s = story.value
    const k = i + by
    if (!s || !s.note_set[i] || !s.note_set[k]) return
    showCtrlMenu.value = -1
    const [a, b] = [lineKey(s.note_set[i]), lineKey(s.note_set[k])]
    setTimeout(() => {
      if (!story.value) return
      const next = swapLines(story.value, a, b)
      if (next) replace(next)
    }, SWAP_WAIT_MS)
  }

  function addLine(i: number): void {
    const s = story.value
    if (!s) return
    insertLineAfter(s, i)
    showCtrlMenu.value = -1
    replace(copyStory(s))
  }

  async function askDeleteLine(i: number): Promise<void> {
    const line = story.value?.note_set[i]
    if (!line) return
    if ((await deps.ui.ask({ title: '将从故事中删除整个线索', confirmText: '确定', cancelText: '取消' })) !== 'confirm') return
    const s = story.value
    const at = s ? s.note_set.indexOf(line) : -1
    if (!s || at < 0) return
    deleteLine(s, at)
    showCtrlMenu.value = -1
    replace(copyStory(s))
  }

  /** Takes the card at (line, card) out of the story, when it is still that note. */
  function removeCard(pos: [number, number], noteId: string | undefined): boolean {
    const s = story.value
    const line = s?.note_set[pos[0]]
    if (!s || !line || line.note[pos[1]]?.note_id !== noteId) return false
    line.note.splice(pos[1], 1)
    replace(copyStory(s))
    return true
  }

  /** Appends a note to the end of a line (a double tap or a new note); false when it is already in. */
  function appendNote(lineIdx: number, note: Note): boolean {
    const s = story.value
    if (!s?.note_set[lineIdx] || !note.note_id || isInStory(s, note)) return false
    const next = copyStory(s)
    next.note_set[lineIdx].note.push(deepCopy(note) as LineNote)
    replace(next)
    return true
  }

  return {
    story, contentIsDirty, enableSave, contentChanged, replace, load, save, holdOnLeave, settingsDone, deleted,
    editTitleIdx, editingTitle, showCtrlMenu, toggleMenu, startRename, confirmRename, cancelRename, moveLine, addLine, askDeleteLine,
    removeCard, appendNote,
  }
}
export type StoryEditor = ReturnType<typeof useStoryEditor>
