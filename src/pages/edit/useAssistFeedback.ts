// The AI feedback exchange of the assistant page: asking feedback on the saved
// note or on one of its keywords, one request at a time, showing the answer as
// it streams into the last bubble, keeping it in the note when it ends, and
// telling a failure by the server's error text (with offers to buy credit or
// claim coins when the credit is used up). The channel drops pieces of any
// request but the one waited for.
import { ref } from 'vue'
import type { PageUi } from '@/kit/pageUi'
import { appShared } from '@/kit/shared'
import { navigateTo } from '@/kit/router'
import { serverAddress } from '@/api/client'
import { checkNewAchievements } from '@/api/achievement'
import type { AchievementRecord, UserInfo } from '@/store/types'
import type { EditParams } from '@/pageParams'
import type { LlmFeedback, Note } from '@/utils/model/records'
import { FeedbackChannel, failureOf, type ChannelOptions, type Persona } from '@/services/feedbackSocket'
import { FAILED_TAG, keywordTag, noteFeedbackContent, noteTag, type AssistTalk, type TalkControl } from './assistTalk'

export interface AssistFeedbackDeps {
  talk: AssistTalk
  /** the note under edit */
  note: () => Note
  persona: () => Persona
  user: () => UserInfo
  /** the AI reply separator (the setting by default) */
  splitter?: () => string
  achvUser: () => AchievementRecord[]
  /** keeps a finished answer in the note and answers the note as it is then */
  keep: (entry: LlmFeedback) => Note
  editDone: () => EditParams['editDone']
  /** asks for newly reached achievements (through the api client by default) */
  checkAchievement?: () => void
  /** sets the editor's fold flag */
  fold: () => void
  ui: PageUi
  openPersona: () => void
  jumpTo: (elementId: string) => void
  /** opens the coin shop (by default) */
  openShop?: () => void
  /** to the Achievements tab, leaving the page without asking */
  claimCoins: () => void
  /** the socket's server, code version and connector (the settings' by default) */
  channel?: ChannelOptions
}

const defaultChannel = (): ChannelOptions => ({
  serverUrl: appShared.$serverUrl || serverAddress().url,
  codeVersion: appShared.$codeVersion || serverAddress().codeVersion,
})

export function useAssistFeedback(deps: AssistFeedbackDeps) {
  const isWaitingFeedback = ref(false)
  const aiStream = ref('')
  const keywordOfWaiting = ref('')
  const keywordFromOfWaiting = ref('')
  let sentPersona: Persona = 'concern'
  const { talk } = deps
  const splitter = deps.splitter ?? (() => appShared.$aiSplitter || '[|]')
  const checkAchievement = deps.checkAchievement ?? (() => checkNewAchievements(deps.user()))
  const openShop = deps.openShop ?? (() => void navigateTo({ url: '/pages/payment/payment' }).catch(() => {}))

  function kept(entry: LlmFeedback): void {
    isWaitingFeedback.value = false
    const note = deps.keep(entry)
    deps.editDone()?.(note)
    checkAchievement()
  }

  function showFailure(error: string): void {
    isWaitingFeedback.value = false
    const f = failureOf(error)
    const control: TalkControl[] = []
    if (f.kind === 'credit') {
      control.push({ text: '购买额度', isHighlight: true, action: openShop })
      if (deps.achvUser().some((a) => !a.get_coin_time)) control.push({ text: '领取成就Kelvane币', action: deps.claimCoins })
    }
    talk.replaceLast(control.length ? { text: f.text, control } : { text: f.text }, FAILED_TAG)
  }

  const channel = new FeedbackChannel(
    {
      noteChunk: (chunk, usingId) => {
        aiStream.value += chunk
        talk.replaceLast(noteFeedbackContent(aiStream.value, splitter(), (k) => askKeyword(k, usingId)), noteTag(usingId))
      },
      noteEnd: (usingId) => kept({ output: aiStream.value, using_id: usingId, using_type: 'note', assistant_type: sentPersona }),
      keywordChunk: (chunk) => {
        aiStream.value += chunk
        talk.replaceLast({ text: aiStream.value }, keywordTag(keywordFromOfWaiting.value, keywordOfWaiting.value))
      },
      keywordEnd: () => kept({ input: keywordOfWaiting.value, output: aiStream.value, using_type: 'keyword', keyword_from: keywordFromOfWaiting.value }),
      failed: showFailure,
    },
    deps.channel ?? defaultChannel(),
  )

  function refuseWhileWaiting(): boolean {
    if (!isWaitingFeedback.value) return false
    void deps.ui.ask({ title: '正在等待反馈', content: '限于技术，目前无法再次发起反馈要求', confirmText: '确定' })
    return true
  }

  const llm = () => (Array.isArray(deps.note().llm) ? deps.note().llm! : [])

  function startWaiting(userText: string): void {
    talk.tidy()
    talk.change({ text: userText }, -1, true)
    talk.change({ text: '正在准备反馈内容...' }, -1, false, FAILED_TAG)
  }

  function begin(): void {
    sentPersona = deps.persona()
    aiStream.value = ''
    deps.fold()
    isWaitingFeedback.value = true
  }

  function sendNoteFeedback(): void {
    const noteId = deps.note().note_id
    if (!noteId || isWaitingFeedback.value) return
    startWaiting('反馈笔记')
    talk.highlight('feedback', false)
    begin()
    channel.sendNote(deps.user(), noteId, sentPersona)
  }

  /** "反馈笔记": asks first when this persona answered the note already. */
  async function onFeedbackNote(): Promise<void> {
    if (refuseWhileWaiting()) return
    if (llm().some((e) => e && e.assistant_type === deps.persona())) {
      const a = await deps.ui.ask({
        title: 'Ai助手已反馈过该笔记',
        content: '使用同一助手反馈，内容可能大同小异\n请问还需再次反馈吗？\n你也可以切换助手反馈',
        confirmText: '再次反馈',
        cancelText: '取消',
        elseText: '切换助手',
      })
      if (a === 'confirm') sendNoteFeedback()
      else if (a === 'else') deps.openPersona()
      return
    }
    sendNoteFeedback()
  }

  /** A keyword control: offers to jump to a keyword answered before from the same note feedback. */
  async function askKeyword(keyword: string, keywordFrom: string): Promise<void> {
    if (refuseWhileWaiting()) return
    if (llm().some((e) => e && e.using_type === 'keyword' && e.keyword_from === keywordFrom && e.input === keyword)) {
      const a = await deps.ui.ask({
        title: 'Ai已反馈过该关键词',
        content: '即便再次反馈，内容也基本一致。\n是否跳转到之前已反馈的内容？',
        confirmText: '跳转',
        cancelText: '取消',
      })
      if (a === 'confirm') deps.jumpTo(keywordTag(keywordFrom, keyword))
      return
    }
    const noteId = deps.note().note_id
    if (!noteId) return
    startWaiting(keyword)
    begin()
    keywordOfWaiting.value = keyword
    keywordFromOfWaiting.value = keywordFrom
    channel.sendKeyword(deps.user(), noteId, keyword, keywordFrom, sentPersona)
  }

  return {
    isWaitingFeedback,
    onFeedbackNote,
    askKeyword: (keyword: string, keywordFrom: string) => void askKeyword(keyword, keywordFrom),
    open: (user: UserInfo) => channel.open(user),
    close: () => channel.close(),
  }
}
