// The Stories tab's state: the user's stories as last read, the blank state
// chosen from the flag kept on the device until a read answers, and starting
// a new story (sign-in first; the first time, an offer to read the
// instructions). A failed read keeps what was shown and says nothing. The
// list belongs to the user it was read for: another user never sees it, not
// even while their own read is out or after it failed.
import { computed, nextTick, ref, watch } from 'vue'
import { readAllStory, type Story } from '@/api/story'
import type { PageUi } from '@/kit/pageUi'
import { navigateTo } from '@/kit/router'
import { openPage } from '@/pageParams'
import { useMainStore } from '@/store'

export const INSTRUCTION_PAGE = '/pages/story/storyInstruction'

export function useStoryList(ui: PageUi) {
  const store = useMainStore()
  const stories = ref<Story[]>([])
  const signedIn = () => !!store.userInfo.user_id
  const userNow = () => String(store.userInfo.user_id ?? '')
  // at once, not after the next redraw: the old user's cards are never drawn for the next one
  watch(userNow, () => (stories.value = []), { flush: 'sync' })
  const isBlankStory = computed(() => !store.userInfo.user_id || store.localConfig.is_story_blank === true)

  async function getStories(): Promise<void> {
    const asked = userNow()
    const r = await readAllStory()
    // an answer for a user who has gone since is nobody's to show
    if (!r.ok || userNow() !== asked) return
    stories.value = r.data
    store.setLocalConfig({ key: 'is_story_blank', value: r.data.length === 0 })
  }

  // the editor calls this after each save, settings change and deletion
  const editDone = () => void nextTick(getStories)

  function openEditor(story?: Story): void {
    void openPage('pages/story/story', story ? { story, editDone } : { editDone })
  }

  function onStoryHelp(): void {
    navigateTo({ url: INSTRUCTION_PAGE }).catch((err: unknown) => console.log('instruction page failed to open', err))
  }

  function readStoryIntro(read: boolean): void {
    void store.setUserConfigValue({ key: 'read_story_intro', value: true })
    if (read) onStoryHelp()
    else openEditor()
  }

  async function onAddStory(): Promise<void> {
    if (!signedIn()) {
      navigateTo({ url: '/pages/login/login' }).catch((err: unknown) => console.log('sign-in page failed to open', err))
      return
    }
    if (store.userConfig.read_story_intro === true) {
      openEditor()
      return
    }
    const a = await ui.ask({ title: '故事创建说明', content: '这是首次创建故事，是否阅读相关使用说明？', confirmText: '阅读', cancelText: '暂不阅读', maskClose: false, user: String(store.userInfo.user_id) })
    if (a === 'confirm') readStoryIntro(true)
    else if (a === 'cancel') readStoryIntro(false)
  }

  return { stories, isBlankStory, getStories, onClick: openEditor, onAddStory, onStoryHelp, readStoryIntro }
}
