// The home screen's notices (an expired sign-in, a new version, the sign-in
// prompt), asked through the app's one dialog one at a time. A kind already
// shown or waiting is not offered twice, and an expired sign-in goes before
// every notice of the home screen still waiting: until it is answered the
// others concern someone who is no longer signed in. The notices are asked
// through the home screen's ui port, so they go with the page.
import type { Question } from '@/kit/dialog'
import type { PageUi } from '@/kit/pageUi'

export type NoticeKind = 'expired' | 'update' | 'login'

export interface Notice {
  kind: NoticeKind
  question: Question
  /** what confirming the notice does */
  confirm: () => unknown
}

export function useNoticeQueue(ui: Pick<PageUi, 'ask' | 'withdraw'>) {
  let shown: Notice | null = null
  const waiting: Notice[] = []
  let closed = false

  function offer(n: Notice): void {
    if (closed || shown?.kind === n.kind || waiting.some((w) => w.kind === n.kind)) return
    if (n.kind === 'expired') waiting.unshift(n)
    else waiting.push(n)
    if (!shown) void showNext()
  }

  async function showNext(): Promise<void> {
    const n = waiting.shift()
    if (!n) return
    shown = n
    const answer = await ui.ask(n.question)
    shown = null
    if (closed) return
    if (answer === 'confirm') {
      void (async () => n.confirm())().catch((err: unknown) => console.error(`confirming the ${n.kind} notice failed`, err))
    }
    void showNext()
  }

  /** The page goes away: nothing more is offered, and what it still asks is withdrawn. */
  function close(): void {
    closed = true
    waiting.length = 0
    ui.withdraw()
  }

  return { offer, close }
}

export type NoticeQueue = ReturnType<typeof useNoticeQueue>
