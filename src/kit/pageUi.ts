// The one way a page (or a component) talks to the person in front of it:
// questions, toasts and the loading mask, bound to the page as their owner.
// `usePageUi()` is called in a setup; when that page or component unmounts,
// the questions it asked are withdrawn (answering 'dismissed'), the loading
// mask it holds is released, and what it asks later answers 'dismissed' at
// once. Toasts are left to run out: a page often reports what it did just as
// it leaves ("保存成功" before going back). Composables take a `PageUi` as
// their `ui` collaborator, so a test hands them a fake one.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { ask as askDialog, dismiss, type Answer, type Question } from './dialog'
import { hideLoading, showLoading, showToast, type ToastOptions } from './ui'

export interface LoadingOptions {
  title?: string
  /** taps on the page underneath are blocked while it shows (default true) */
  mask?: boolean
}

/** Ends a loading mask; calling it again does nothing. */
export type Release = () => void

export interface PageUi {
  /** asks a question in the owner's name; the promise answers the button pressed, or 'dismissed' */
  ask(q: Question): Promise<Answer>
  /** a toast: a text alone is a plain one of 1.5 s */
  tell(toast: string | ToastOptions): void
  /** shows the loading mask until the release is called */
  loading(opts?: string | LoadingOptions): Release
  /** withdraws the owner's questions, shown or waiting */
  withdraw(): void
}

export interface PageUiOptions {
  /** the user the questions belong to ('' for nobody): they go when that user does */
  user?: () => string
}

let made = 0
// The mask is one for the whole app: a release ends it only while the mask
// shown is still the one it was given for, not one shown since by another.
let maskTicket = 0

/** Shows the app's one loading mask and answers the release of this showing. */
function holdLoading(opts: string | LoadingOptions = {}): Release {
  const o = typeof opts === 'string' ? { title: opts } : opts
  const mine = ++maskTicket
  showLoading({ title: o.title ?? '', mask: o.mask ?? true })
  return () => {
    if (maskTicket !== mine) return
    maskTicket++
    hideLoading()
  }
}

/** The page's (or the component's) own port; call it in setup. */
export function usePageUi(opts: PageUiOptions = {}): PageUi {
  const owner = `ui-${++made}:${getCurrentInstance()?.type.name ?? getCurrentInstance()?.type.__name ?? ''}`
  const held = new Set<Release>()
  let gone = false

  const withdraw = () => dismiss((q) => q.owner === owner)

  onBeforeUnmount(() => {
    gone = true
    withdraw()
    for (const r of [...held]) r()
    held.clear()
  })

  return {
    ask(q) {
      if (gone) return Promise.resolve('dismissed')
      const user = opts.user?.()
      return askDialog({ ...q, owner, ...(user !== undefined ? { user } : {}) })
    },
    tell(toast) {
      showToast(toast)
    },
    loading(o) {
      if (gone) return () => {}
      const release = holdLoading(o)
      const once: Release = () => {
        if (!held.delete(once)) return
        release()
      }
      held.add(once)
      return once
    },
    withdraw,
  }
}
