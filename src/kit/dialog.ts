// The one question-and-answer box of the app. `ask` queues a question and
// answers a promise of the button pressed; one question shows at a time,
// across every page, in the order asked. Other modal popups that must not
// stack with a question (the home screen's achievement popup) take a turn in
// the same queue through `takeTurn`. A question may name the user it belongs
// to: when that user is gone (signed out, found expired, another signed in)
// it is withdrawn, shown or waiting, so nobody answers for someone else. The
// box itself is drawn by the host component the app registers once
// (registerDialogHost), inside the kit root.
import { markRaw, reactive, type Component } from 'vue'

export type Answer = 'confirm' | 'cancel' | 'else' | 'dismissed'

export interface Question {
  title?: string
  content?: string
  confirmText: string
  /** no cancel button when empty or left out */
  cancelText?: string
  /** no third button when empty or left out */
  elseText?: string
  /** a tap outside the box closes it, answering 'dismissed' (default true) */
  maskClose?: boolean
  /** who asks (a page, a component): `dismiss` can withdraw what belongs to it */
  owner?: string
  /** the user it belongs to ('' for nobody signed in): withdrawn once that user is gone */
  user?: string
}

interface Entry {
  question: Question | null
  resolve: (a: Answer) => void
  owner?: string
}

const queue: Entry[] = []

/** What the host shows: the current question, or nothing while a turn is held by another popup. */
export const dialogState = reactive<{ current: Question | null; turnHeld: boolean }>({ current: null, turnHeld: false })

let host: Component | null = null

export function registerDialogHost(c: Component): void {
  host = markRaw(c)
}

export function dialogHost(): Component | null {
  return host
}

function showNext(): void {
  const head = queue[0]
  dialogState.current = head?.question ?? null
  dialogState.turnHeld = !!head && head.question === null
  if (head && head.question === null) head.resolve('confirm')
}

function settleHead(a: Answer): void {
  const head = queue.shift()
  head?.resolve(a)
  showNext()
}

/** Asks a question; the promise answers the button pressed, or 'dismissed'. */
export function ask(q: Question): Promise<Answer> {
  return new Promise<Answer>((resolve) => {
    queue.push({ question: { maskClose: true, ...q }, resolve })
    if (queue.length === 1) showNext()
  })
}

/** The host reports the answer to the question it shows. */
export function answerCurrent(a: Answer): void {
  if (queue[0]?.question) settleHead(a)
}

/**
 * Waits until no question shows, then holds the box's turn: questions asked
 * meanwhile wait until the returned release is called.
 */
export function takeTurn(owner?: string): Promise<() => void> {
  return new Promise((resolve) => {
    const entry: Entry = {
      question: null,
      owner,
      resolve: () => {
        let released = false
        resolve(() => {
          if (released) return
          released = true
          const i = queue.indexOf(entry)
          if (i === 0) settleHead('confirm')
          else if (i > 0) queue.splice(i, 1)
        })
      },
    }
    queue.push(entry)
    if (queue.length === 1) showNext()
  })
}

/** Withdraws the questions shown or waiting that match (all when no test is given); each answers 'dismissed'. */
export function dismiss(test: (q: Question) => boolean = () => true): void {
  const head = queue[0]
  for (let i = queue.length - 1; i >= 1; i--) {
    const e = queue[i]
    if (e.question && test(e.question)) {
      queue.splice(i, 1)
      e.resolve('dismissed')
    }
  }
  if (head?.question && test(head.question)) settleHead('dismissed')
}

/** The user is gone (signed out, or found expired): what belongs to them is withdrawn. */
export function dismissUser(userId: string): void {
  dismiss((q) => q.user !== undefined && q.user === userId)
}

/** This user is the one signed in now ('' for nobody): what belongs to anyone else is withdrawn. */
export function keepOnlyUser(userId: string): void {
  dismiss((q) => q.user !== undefined && q.user !== userId)
}

/** Whether a question shows now. */
export function isAsking(): boolean {
  return !!queue[0]?.question
}

/** For tests: forget every question and turn. */
export function resetDialogs(): void {
  queue.length = 0
  dialogState.current = null
  dialogState.turnHeld = false
}
