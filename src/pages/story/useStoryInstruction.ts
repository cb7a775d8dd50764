// The story instruction page's state: the article read from the main server,
// and the mark that the user has read the story introduction. The mark is
// written once, for a signed-in user whose configuration does not hold it as
// true yet; while nobody is signed in nothing is written.
import { ref } from 'vue'
import type { ApiResult } from '@/api/client'
import type { InstructionSegment } from '@contract/records'
import type { PageUi } from '@/kit/pageUi'

export interface Article {
  content: InstructionSegment[]
  title: string
  subtitle: string
}

export interface StoryInstructionDeps {
  readInstruction: (userId: string | undefined) => Promise<ApiResult<Article>>
  userId: () => string | undefined
  userConfig: () => Record<string, unknown>
  setConfig: (key: string, value: unknown) => void
  ui: PageUi
}

export function useStoryInstruction(deps: StoryInstructionDeps) {
  const article = ref<Article>({ content: [], title: '', subtitle: '' })

  async function readInstruction(): Promise<void> {
    const r = await deps.readInstruction(deps.userId() || undefined)
    if (r.ok) article.value = r.data
    else deps.ui.tell({ title: '连接出错，请返回重试', icon: 'error', duration: 2000 })
  }

  function setIntroReadStatus(): void {
    if (!deps.userId()) return
    // the main server answers every configuration with this key, false until
    // set: only a value of true means the introduction was marked read
    if (deps.userConfig().read_story_intro === true) return
    deps.setConfig('read_story_intro', true)
  }

  /** On load: both at once, neither waits for the other. */
  function load(): Promise<void> {
    const reading = readInstruction()
    setIntroReadStatus()
    return reading
  }

  return { article, load, readInstruction, setIntroReadStatus }
}
