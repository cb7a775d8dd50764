// The home screen's notices (an expired sign-in, a new version, the sign-in
// prompt), asked through the app's one dialog one at a time. A kind already
// shown or waiting is not offered twice, and an expired sign-in goes before
// every notice of the home screen still waiting: until it is answered the
// others concern someone who is no longer signed in.
import { ask as askDialog, dismiss as dismissDialog, type Answer, type Question } from '@/kit/dialog'

export type NoticeKind = 'expired' | 'update' | 'login'

export interface Notice {
  kind: NoticeKind
  question: Question
  /** what confirming the notice does */
  confirm: () => unknown
}

export interface NoticeDialog {
  ask(q: Question): Promise<Answer>
  dismiss(test: (q: Question) => boolean): void
}

let made = 0

export function useNoticeQueue(dialog: NoticeDialog = { ask: askDialog, dismiss: dismissDialog }) {
  // Questions carry the queue's own name, so closing withdraws only its own.
  const owner = `home-notices-${++made}`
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
    const answer = await dialog.ask({ ...n.question, owner })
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
    dialog.dismiss((q) => q.owner === owner)
  }

  return { offer, close }
}

export type NoticeQueue = ReturnType<typeof useNoticeQueue>
