// Sharing a story by link from its card. A story's link goes out only after
// its share has been recorded: a link handed out before the server knows it
// would lead to a share that does not exist. A record that fails says so, and
// nothing is copied or shared.
import type { ShareRecord } from '@contract/records'
import {
  SOURCE_STORY,
  itemShareRecord,
  newShareId,
  shareLogo,
  shouldRecord,
  storyShareLink,
  type ShareContent,
  type ShareResult,
} from '@/services/share'
import type { CardInfo } from './cardInfo'

export interface ShareAddresses {
  /** the share pages' base address */
  shareH5: string
  /** the public-picture bucket's address */
  alioss: string
}

/** What the share sheet carries for a story: its link, name and a line of figures. */
export function storyShareContent(story: { story_id?: unknown; name?: unknown }, info: Pick<CardInfo, 'dayString' | 'noteNum'>, shareId: string, at: ShareAddresses): ShareContent {
  const storyId = typeof story.story_id === 'string' ? story.story_id : ''
  const href = storyShareLink(at.shareH5, shareId, storyId)
  return {
    type: 0,
    href,
    copytext: '',
    title: typeof story.name === 'string' ? story.name : '',
    summary: `${info.dayString}的个人故事\n包括${info.noteNum}条记录`,
    imageUrl: shareLogo(at.alioss),
  }
}

export interface StoryShareDeps {
  /** records a share; true once the server has it */
  record: (r: ShareRecord) => Promise<boolean>
  /** tells the user the share was not recorded */
  failed: () => void
  /** opens the share sheet; `beforeShare` decides whether the content goes out */
  openSheet: (c: ShareContent, beforeShare: (r: ShareResult) => Promise<boolean>) => void
  addresses: () => ShareAddresses
}

/** The card's share action: a new share id per opening of the sheet. */
export function useStoryShare(deps: StoryShareDeps) {
  function onShare(story: { story_id?: unknown; name?: unknown }, info: Pick<CardInfo, 'dayString' | 'noteNum'>): void {
    const shareId = newShareId()
    const storyId = typeof story.story_id === 'string' ? story.story_id : ''
    deps.openSheet(storyShareContent(story, info, shareId, deps.addresses()), async (result) => {
      // a channel that is never recorded (the plain text) goes out as it is
      if (!shouldRecord(result)) return true
      const recorded = await deps.record(itemShareRecord(shareId, SOURCE_STORY, storyId, result))
      if (!recorded) deps.failed()
      return recorded
    })
  }
  return { onShare }
}
