// The shared story view's reading: the story a link names, read through its
// share without any user record, and the tip shown while there is none. One
// read at a time: a tap on the tip during a read starts no second one.
import { ref, shallowRef } from 'vue'
import type { ApiResult } from '@/api/client'
import type { Story } from '@/api/story'

export const READING_TIP = '正在读取数据，请等待……'
export const GONE_TIP = '分享内容不存在，或者已过期'
export const FAILED_TIP = '服务器连接错误，请点击重试'
export const SHARE_TITLE = 'Kelvane故事分享'

export interface SharedIds {
  share_id: string
  story_id: string
}

/** The ids of a share link; null unless both are there (the page is then the ordinary editor). */
export function sharedIdsOf(query: Record<string, unknown> | null | undefined): SharedIds | null {
  const share = query?.share
  const story = query?.story
  if (typeof share !== 'string' || typeof story !== 'string' || share === '' || story === '') return null
  return { share_id: share, story_id: story }
}

export interface SharedStoryDeps {
  read: (ids: SharedIds) => Promise<ApiResult<Story>>
  setTitle: (title: string) => void
}

export function useSharedStory(ids: SharedIds, deps: SharedStoryDeps) {
  const story = shallowRef<Story | null>(null)
  const isReading = ref(false)
  const tip = ref('')

  async function readShareStory(): Promise<void> {
    if (isReading.value) return
    tip.value = READING_TIP
    isReading.value = true
    deps.setTitle(SHARE_TITLE)
    const r = await deps.read(ids)
    isReading.value = false
    if (r.ok) {
      story.value = r.data
      tip.value = ''
    } else if (r.reason === 'refused') tip.value = GONE_TIP
    else {
      console.log('shared story could not be read', r.message)
      tip.value = FAILED_TIP
    }
  }

  /** A tap on the tip reads again, also after the share was refused. */
  function onTipClick(): void {
    void readShareStory()
  }

  return { story, isReading, tip, readShareStory, onTipClick }
}
