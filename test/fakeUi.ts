// A page's ui port for tests of composables: it answers questions as told and
// records what was asked, told and masked, in one log as they happened
// ('ask:<title or content>', 'tell:<text>', 'loading:<title>', 'loaded').
import { vi } from 'vitest'
import type { Answer, Question } from '@/kit/dialog'
import type { ToastOptions } from '@/kit/ui'
import type { LoadingOptions, PageUi } from '@/kit/pageUi'

export type Answering = Answer | ((q: Question) => Answer | Promise<Answer>)

export interface FakeUi extends PageUi {
  ask: PageUi['ask'] & ReturnType<typeof vi.fn>
  tell: PageUi['tell'] & ReturnType<typeof vi.fn>
  /** every question asked, in order */
  asked: Question[]
  /** the texts of the toasts, in order */
  told: string[]
  /** the toasts as given (a text alone becomes { title }) */
  toasts: ToastOptions[]
  /** the titles of the loading masks shown, in order */
  masks: string[]
  /** masks shown and not released yet */
  masked(): number
  /** everything in the order it happened */
  log: string[]
  /** times `withdraw` was called */
  withdrawn: number
  /** the answer for the questions from now on */
  answerWith(a: Answering): void
}

/** `log`: a test's own log to write into, so the port's entries stand among its other events. */
export function fakeUi(answer: Answering = 'confirm', opts: { log?: string[] } = {}): FakeUi {
  let answering = answer
  let open = 0
  const ui = {
    asked: [] as Question[],
    told: [] as string[],
    toasts: [] as ToastOptions[],
    masks: [] as string[],
    log: opts.log ?? ([] as string[]),
    withdrawn: 0,
    masked: () => open,
    answerWith(a: Answering) {
      answering = a
    },
    ask: vi.fn(async (q: Question): Promise<Answer> => {
      ui.asked.push(q)
      ui.log.push(`ask:${q.title || q.content || ''}`)
      return typeof answering === 'function' ? answering(q) : answering
    }),
    tell: vi.fn((t: string | ToastOptions) => {
      const o = typeof t === 'string' ? { title: t } : t
      ui.toasts.push(o)
      ui.told.push(o.title)
      ui.log.push(`tell:${o.title}`)
    }),
    loading(o?: string | LoadingOptions) {
      const title = (typeof o === 'string' ? o : o?.title) ?? ''
      ui.masks.push(title)
      ui.log.push(`loading:${title}`)
      open++
      let done = false
      return () => {
        if (done) return
        done = true
        open--
        ui.log.push('loaded')
      }
    },
    withdraw() {
      ui.withdrawn++
    },
  }
  return ui as FakeUi
}
