// The system share sheet. Where the browser offers the Web Share API the
// content goes there; elsewhere the link is copied and the user is told so.
import { setClipboardData, showToast } from './ui'

export interface SystemShareOptions {
  /** the share target the app kit names ("weixin", "sinaweibo", "qq") */
  provider: string
  scene?: string
  /** content kind: 0 is a web-page card of title, summary, link and picture */
  type: number
  href: string
  title?: string
  summary?: string
  imageUrl?: string
}

export interface SystemShareOutcome {
  /** "system": the system share reported success; "clipboard": the link was copied instead */
  via: 'system' | 'clipboard'
}

export interface SystemShareError {
  errMsg: string
  /** the user dismissed the system share */
  cancelled: boolean
}

export const LINK_COPIED_TEXT = '分享链接已复制到剪贴板'

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean
}

/** Resolves once the content was shared (or its link copied); rejects when it was not. */
export async function shareWithSystem(opts: SystemShareOptions): Promise<SystemShareOutcome> {
  const nav = (typeof navigator !== 'undefined' ? navigator : {}) as WebShareNavigator
  const data = { title: opts.title || undefined, text: opts.summary || undefined, url: opts.href }
  if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
    try {
      await nav.share(data)
      return { via: 'system' }
    } catch (err) {
      const name = (err as { name?: string } | null)?.name
      const fail: SystemShareError = { errMsg: `share:fail ${name || 'error'}`, cancelled: name === 'AbortError' }
      throw fail
    }
  }
  if (await setClipboardData(opts.href)) {
    showToast({ title: LINK_COPIED_TEXT, icon: 'none', duration: 3000 })
    return { via: 'clipboard' }
  }
  const fail: SystemShareError = { errMsg: 'share:fail clipboard', cancelled: false }
  throw fail
}
