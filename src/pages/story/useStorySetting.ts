// The story settings page's state: its own copy of the story, whether any
// setting was set, the name popup's text, saving (at once for a saved story,
// handed back to the editor for one never saved) and deleting. The page only
// draws it; the server calls, dialogs, toasts and navigation come in as
// collaborators so that a test drives it without a page.
import { computed, ref } from 'vue'
import type { ApiResult } from '@/api/client'
import type { PageUi } from '@/kit/pageUi'
import type { StoryBeginEndParams, StoryCharacterParams, StorySettingParams } from '@/pageParams'
import { archetypeText, choicesOf, directionText, settingRecordOf, thumbOf, type MaybeSchema, type StorySettingRecord } from './storySettingModel'
import { deepCopy } from './storyModel'

export const NAME_MAX = 64

export interface StorySettingDeps {
  saveSettings: (record: StorySettingRecord & { story_id: string }) => Promise<ApiResult<unknown>>
  deleteStory: (storyId: string) => Promise<ApiResult<unknown>>
  schema: () => MaybeSchema
  ui: PageUi
  /** back by this many pages */
  goBack: (delta: number) => void
  openArchetypes: (params: StoryCharacterParams) => void
  openDirection: (params: StoryBeginEndParams) => void
}

export function useStorySetting(deps: StorySettingDeps) {
  const toast = (title: string, duration: number) => deps.ui.tell({ title, icon: 'none', duration })
  const story = ref<StorySettingRecord>({ name: '', bg_pic: 1, character_archetype: [], begin_end_match: null })
  const storyInputName = ref('')
  const settingIsDirty = ref(false)
  let editDone: StorySettingParams['editDone'] | undefined
  let deleteDone: StorySettingParams['deleteDone'] | undefined
  // one request at a time: a second tap while one is out does nothing
  let busy = false

  const bgList = computed(() => choicesOf(deps.schema(), 'bg_pic'))
  const thumb = computed(() => thumbOf(deps.schema(), story.value.bg_pic))
  const character_archetype_text = computed(() => archetypeText(deps.schema(), story.value.character_archetype))
  const begin_end_match_text = computed(() => directionText(deps.schema(), story.value.begin_end_match))

  function load(params: StorySettingParams | undefined): void {
    if (!params) return
    const s = deepCopy(params.story) as Partial<StorySettingRecord>
    story.value = {
      ...(typeof s.story_id === 'string' && s.story_id ? { story_id: s.story_id } : {}),
      name: typeof s.name === 'string' ? s.name : '',
      bg_pic: typeof s.bg_pic === 'number' ? s.bg_pic : 1,
      character_archetype: Array.isArray(s.character_archetype) ? s.character_archetype : [],
      begin_end_match: s.begin_end_match ?? null,
    }
    editDone = params.editDone
    deleteDone = params.deleteDone
  }

  const changed = () => (settingIsDirty.value = true)

  /** The name popup opens with the story's name. */
  function openName(): void {
    storyInputName.value = story.value.name
  }

  /** "确定" of the name popup: the name becomes the input's text as it stands, an empty one too. */
  function onStoryNameConfirm(): void {
    story.value = { ...story.value, name: storyInputName.value.slice(0, NAME_MAX) }
    changed()
  }

  function bgSelected(pic: { id: number }): void {
    story.value = { ...story.value, bg_pic: pic.id }
    changed()
  }

  function onSelectCharacter(): void {
    deps.openArchetypes({
      typeIds: [...story.value.character_archetype],
      selectDone: (ids) => {
        story.value = { ...story.value, character_archetype: [...ids] }
        changed()
      },
    })
  }

  function onSelectBegenEndMatch(): void {
    deps.openDirection({
      typeId: story.value.begin_end_match,
      selectDone: (id) => {
        story.value = { ...story.value, begin_end_match: id ?? null }
        changed()
      },
    })
  }

  async function onSaveStorySetting(): Promise<void> {
    if (busy) return
    if (!settingIsDirty.value) return deps.goBack(1)
    const record = settingRecordOf(story.value)
    if (!record.story_id) {
      // never saved: the editor takes the fields and saves them with the story
      editDone?.({ ...record }, false)
      return deps.goBack(1)
    }
    busy = true
    const done = deps.ui.loading('正在保存，请稍候...')
    const r = await deps.saveSettings({ ...record, story_id: record.story_id }).finally(done)
    busy = false
    if (!r.ok) return toast(r.reason === 'failed' ? '连接服务器失败，请重试' : '保存失败，请重试', 2000)
    editDone?.({ ...record })
    toast('设置保存成功', 1000)
    deps.goBack(1)
  }

  /** "删除故事": the question first, then the delete. */
  async function onDelete(): Promise<void> {
    const a = await deps.ui.ask({ title: '确定删除故事吗', content: '故事删除后无法恢复\n其中笔记不会被删除', confirmText: '删除', cancelText: '取消' })
    if (a === 'confirm') await deleteStory()
  }

  async function deleteStory(): Promise<void> {
    if (busy) return
    const id = story.value.story_id
    // a story never saved is not on the server: leaving the editor is all there is to do
    if (!id) return deps.goBack(2)
    busy = true
    const done = deps.ui.loading('正在删除，请稍候...')
    const r = await deps.deleteStory(id).finally(done)
    busy = false
    if (!r.ok) return toast(r.reason === 'failed' ? '连接服务器失败，请重试' : '删除失败，请重试', 2000)
    deleteDone?.()
    deps.goBack(2)
  }

  return {
    story, storyInputName, settingIsDirty, bgList, thumb, character_archetype_text, begin_end_match_text,
    load, openName, onStoryNameConfirm, bgSelected, onSelectCharacter, onSelectBegenEndMatch, onSaveStorySetting, onDelete, deleteStory,
  }
}
