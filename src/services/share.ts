// Sharing by link: the channels of the share sheet, the validity choices,
// the links of notes, stories and the app, and the share record the main
// server keeps for each link.
import { v4 as uuidv4 } from 'uuid'
import { plusRuntime } from '@/kit/runtime'
import { SHARE_SOURCE, type ShareRecord } from '@contract/records'
import { addShare } from '@/api/share'
import type { UserInfo } from '@/store/types'

export type { ShareRecord }

/** What a host hands to the share sheet. */
export interface ShareContent {
  /** content kind of the system share, 0 to 5; hosts share kind 0, a web-page card */
  type: number
  href: string
  copytext: string
  title: string
  summary: string
  imageUrl: string
}

/** What the share sheet reports to its host. */
export interface ShareResult {
  success: boolean
  name: string
  validTime: number
}

export const SOURCE_APP = SHARE_SOURCE.app
export const SOURCE_NOTE = SHARE_SOURCE.note
export const SOURCE_STORY = SHARE_SOURCE.story

export type ShareChannelName = 'WXFriend' | 'WXTimeline' | 'SinaWeibo' | 'QQFriend' | 'copyurl' | 'copytext'

export interface ShareChannel {
  name: ShareChannelName
  text: string
  icon: string
  /** "system": handed to the system share with this provider and scene; else copied */
  action: 'system' | 'copyurl' | 'copytext'
  provider?: string
  scene?: string
  types: readonly number[]
  /** the number the share record carries; none for a channel that is never recorded */
  code?: number
}

export const SHARE_CHANNELS: readonly ShareChannel[] = Object.freeze([
  { name: 'WXFriend', text: '微信好友', icon: '/static/sharemenu/wechatfriend.png', action: 'system', provider: 'weixin', scene: 'WXSceneSession', types: [0, 1, 2, 3, 4, 5], code: 1 },
  { name: 'WXTimeline', text: '微信朋友圈', icon: '/static/sharemenu/wechatmoments.png', action: 'system', provider: 'weixin', scene: 'WXSceneTimeline', types: [0, 1, 2, 3, 4, 5], code: 2 },
  { name: 'SinaWeibo', text: '微博', icon: '/static/app-plus/sharemenu/weibo.png', action: 'system', provider: 'sinaweibo', types: [0, 4], code: 3 },
  { name: 'QQFriend', text: 'QQ', icon: '/static/app-plus/sharemenu/qq.png', action: 'system', provider: 'qq', types: [1, 2, 3], code: 4 },
  { name: 'copyurl', text: '复制网址', icon: '/static/sharemenu/link.png', action: 'copyurl', types: [0, 1], code: 5 },
  { name: 'copytext', text: '复制文本', icon: '/static/sharemenu/copyurl.png', action: 'copytext', types: [0, 1] },
] as ShareChannel[])

export const DEFAULT_SHARE_LIST: readonly ShareChannelName[] = ['WXFriend', 'WXTimeline', 'SinaWeibo', 'QQFriend', 'copyurl']

export const VALID_TIME_CHOICES: ReadonlyArray<{ value: number; text: string }> = [
  { value: 7, text: '7天' },
  { value: 15, text: '15天' },
  { value: 30, text: '30天' },
  { value: 100000, text: '永久' },
]
export const DEFAULT_VALID_DAYS = 15

/** The validity of the app's own share: 10,000 days. */
export const APP_VALID_SECONDS = 864_000_000

export const SHARE_RECORD_FAILED = '服务器连接错误，分享失败'
export const COPY_FAILED_TEXT = '复制失败，请重试'
export const SYSTEM_SHARE_FAILED_TEXT = '分享失败，请稍后重试'

export const SHARE_INFO_TEXT =
  '分享之后，如果再编辑内容，被分享者也能通过分享链接同步看到。为隐私着想，建议选择有限时间分享（每次分享拥有独立的有限时间，不会影响相同内容的其他分享）。\n\n考虑到记录的真诚性，我们没有提供分享到朋友圈的功能。'

/** The channels a sheet offers for a kind of content, in the host's order. */
export function channelsFor(list: readonly string[], type: number): ShareChannel[] {
  const out: ShareChannel[] = []
  for (const name of list) {
    const row = SHARE_CHANNELS.find((c) => c.name === name)
    if (row && row.types.includes(type)) out.push(row)
  }
  return out
}

export function channelCode(name: string): number | undefined {
  return SHARE_CHANNELS.find((c) => c.name === name)?.code
}

export function validSeconds(days: number): number {
  return 86400 * days
}

/** The system share exists only in the installed app. */
export function isInstalledApp(): boolean {
  return plusRuntime !== null
}

/** The channels a note or a story offers where it runs. */
export function itemShareList(kind: 'note' | 'story'): ShareChannelName[] {
  if (kind === 'note') return isInstalledApp() ? ['WXFriend', 'copyurl', 'copytext'] : ['copyurl', 'copytext']
  return isInstalledApp() ? ['WXFriend', 'copyurl'] : ['copyurl']
}

export function newShareId(): string {
  return uuidv4()
}

export function noteShareLink(shareH5: string, shareId: string, noteId: string): string {
  return `${shareH5}/#/pages/note/shareNote?share=${encodeURIComponent(shareId)}&note=${encodeURIComponent(noteId)}`
}

export function storyShareLink(shareH5: string, shareId: string, storyId: string): string {
  return `${shareH5}/#/pages/story/story?share=${encodeURIComponent(shareId)}&story=${encodeURIComponent(storyId)}`
}

export function appShareLink(siteRoot: string, shareId: string): string {
  return `${siteRoot}/?share=${encodeURIComponent(shareId)}`
}

export function shareLogo(alioss: string): string {
  return `${alioss}/common/logo_share.png`
}

/** Whether a share outcome is to be recorded on the main server. */
export function shouldRecord(result: ShareResult | null | undefined): boolean {
  return !!result && result.success === true && result.name !== 'copytext' && channelCode(result.name) !== undefined
}

/** The record of a note's or a story's share for the outcome of the sheet. */
export function itemShareRecord(shareId: string, sourceType: number, sourceId: string, result: ShareResult): ShareRecord {
  return { id: shareId, source_type: sourceType, source_id: sourceId, channel: channelCode(result.name) ?? 0, valid_time: validSeconds(result.validTime) }
}

/** Records a share on the main server; true when it was recorded. A refusal and a failed request are alike. */
export async function recordShare(userInfo: UserInfo | null | undefined, record: ShareRecord): Promise<boolean> {
  const r = await addShare(record, { userInfo: userInfo ?? {} })
  if (!r.ok && r.reason === 'failed') console.log('share record failed', r.message)
  return r.ok
}
