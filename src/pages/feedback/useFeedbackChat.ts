// The chat's state machine, apart from the page: history read backwards in
// batches while the reader scrolls to the top, a poll for newer messages, and
// sending one message at a time. Both reads name their cursor message by its
// time and id, so nothing stored in the cursor's second is lost or shown
// twice; a message already shown is never appended again. A poll pages
// forward: the server answers the messages nearest after the cursor, so a
// full batch is followed at once by a read from its newest, until a shorter
// one; one poll at a time, so two never append the same stretch.
import { ref } from 'vue'
import type { ApiResult } from '@/api/client'
import type { ChatCursor, FeedbackRecord } from '@/api/feedbackChat'
import { AFTER_BATCH, HISTORY_BATCH, MAX_MESSAGE } from '@contract/feedbackChat'
import type { PageUi } from '@/kit/pageUi'

export const POLL_MS = 20000
export const REARM_MS = 200

export interface ChatDeps {
  before: (c: ChatCursor) => Promise<ApiResult<FeedbackRecord[]>>
  after: (c: ChatCursor) => Promise<ApiResult<FeedbackRecord[]>>
  send: (content: string) => Promise<ApiResult<FeedbackRecord>>
  /** after the redraw: keep this message 30 px below the top, or go to the end (null) */
  scrollTo: (talkId: number | null) => void
  ui: PageUi
  afterRedraw: (fn: () => void) => void
  now?: () => string
}

const cursorOf = (m: FeedbackRecord): ChatCursor => ({ time: m.send_time, talk_id: m.talk_id })

/**
 * The present as the server's clock reads it: it stamps messages in China's
 * time, so a device behind China asking "before my own now" would miss the
 * newest hours of the conversation.
 */
export function serverNow(at: Date = new Date()): string {
  return SERVER_CLOCK.format(at)
}
// Swedish writes dates as the server stores them: "2026-05-01 08:00:00".
const SERVER_CLOCK = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

export function useFeedbackChat(deps: ChatDeps) {
  const toast = (title: string, duration?: number) => deps.ui.tell({ title, icon: 'none', duration })
  const talkList = ref<FeedbackRecord[]>([])
  const content = ref('')
  const ajax = { rows: HISTORY_BATCH, page: 1, flag: true }
  let sending = false
  let polling = false
  let timer: ReturnType<typeof setInterval> | null = null
  let stopped = false
  const now = deps.now ?? (() => serverNow())

  const known = (id: number) => talkList.value.some((m) => m.talk_id === id)

  async function getHistoryMsg(): Promise<void> {
    if (!ajax.flag || stopped) return
    ajax.flag = false
    const oldest = talkList.value[0]
    const r = await deps.before(oldest ? cursorOf(oldest) : { time: now() })
    if (!r.ok) toast('读取失败，请重试', 2000)
    const batch = (r.ok ? r.data : []).slice().reverse().filter((m) => !known(m.talk_id))
    if (!batch.length) return
    const anchor = ajax.page > 1 && oldest ? oldest : batch[batch.length - 1]
    talkList.value = [...batch, ...talkList.value]
    deps.afterRedraw(() => deps.scrollTo(anchor.talk_id))
    if ((r.ok ? r.data.length : 0) >= ajax.rows) {
      ajax.page += 1
      setTimeout(() => (ajax.flag = !stopped), REARM_MS)
    }
  }

  /** One read after the newest shown message; whether a full batch came, so more may follow. */
  async function readForward(): Promise<boolean> {
    const newest = talkList.value[talkList.value.length - 1]
    if (!newest || stopped) return false
    const r = await deps.after(cursorOf(newest))
    if (!r.ok || !r.data.length || stopped) return false
    const fresh = r.data.slice().reverse().filter((m) => !known(m.talk_id))
    if (fresh.length) {
      talkList.value = [...talkList.value, ...fresh]
      deps.afterRedraw(() => deps.scrollTo(null))
    }
    // a full batch that brought nothing new would ask the same again for ever
    return fresh.length > 0 && r.data.length >= AFTER_BATCH
  }

  async function getLatestMsg(): Promise<void> {
    if (polling) return
    polling = true
    try {
      while (await readForward());
    } finally {
      polling = false
    }
  }

  async function send(): Promise<void> {
    if (sending) return
    const text = content.value
    if (text === '') return toast('请输入有效的内容')
    if (text.length > MAX_MESSAGE) return toast(`消息最多${MAX_MESSAGE}字`, 2000)
    sending = true
    const done = deps.ui.loading('正在发送')
    const r = await deps.send(text).finally(done)
    sending = false
    if (!r.ok) return toast('发送失败，请重试', 2000)
    if (!known(r.data.talk_id)) talkList.value = [...talkList.value, r.data]
    deps.afterRedraw(() => {
      if (content.value === text) content.value = ''
      deps.scrollTo(null)
    })
  }

  function start(): void {
    void getHistoryMsg()
    timer = setInterval(() => void getLatestMsg(), POLL_MS)
  }

  function stop(): void {
    stopped = true
    ajax.flag = false
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  return { talkList, content, ajax, getHistoryMsg, getLatestMsg, send, start, stop, isSending: () => sending }
}
