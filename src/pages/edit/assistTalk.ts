// The conversation of the assistant page: bubbles of the user and of the
// assistant, each with an optional row of controls, found again by their tag.
// The list operations are plain functions; `useAssistTalk` holds one list and
// scrolls to its end after a change.
import { ref } from 'vue'
import type { LlmFeedback } from '@/utils/model/records'
import { offeredKeywords, parseAiSteam } from '@/services/feedbackSocket'

export interface TalkControl {
  text: string
  action: () => void
  tag?: 'save' | 'feedback'
  /** asks the assistant: the assistant glyph stands before the text */
  isAssist?: boolean
  isHighlight?: boolean
}

export interface TalkContent {
  text?: string
  control?: TalkControl[]
}

export interface TalkEntry {
  content: TalkContent
  isUser: boolean
  tag?: string
}

export const NOTE_TAG = 'note'
export const SAVE_TAG = 'save'
export const FAILED_TAG = 'failed'

export const noteTag = (usingId: string) => 'note_' + usingId
export const keywordTag = (keywordFrom: string, keyword: string) => 'keyword_' + keywordFrom + '_' + keyword

/**
 * Inserts before `index` when `insert` is set; otherwise appends when index is
 * -1 or past the end, and replaces the entry at `index` else.
 */
export function changeContentOfTalkList(list: TalkEntry[], content: TalkContent, index: number, isUser: boolean, tag?: string, insert = false): void {
  const entry: TalkEntry = { content, isUser, tag }
  if (insert) list.splice(Math.max(0, index), 0, entry)
  else if (index === -1 || index >= list.length) list.push(entry)
  else list.splice(index, 1, entry)
}

/** The assistant's answer to saving, always right after the note. */
export function handleSaveTalk(list: TalkEntry[], content: TalkContent): void {
  const i = list.findIndex((e) => e.tag === SAVE_TAG)
  if (i >= 0) {
    changeContentOfTalkList(list, content, i, false, SAVE_TAG)
    return
  }
  const n = list.findIndex((e) => e.tag === NOTE_TAG)
  changeContentOfTalkList(list, content, n + 1, false, SAVE_TAG, true)
}

/** Lights (or dims) the first control with that tag; false when there is none. */
export function highlightController(list: TalkEntry[], tag: string, on: boolean): boolean {
  for (let i = 0; i < list.length; i++) {
    const controls = list[i].content.control
    const c = controls?.find((x) => x.tag === tag)
    if (c && controls) {
      // a new entry, so that the bubble is drawn again
      list.splice(i, 1, { ...list[i], content: { ...list[i].content, control: controls.map((x) => (x === c ? { ...x, isHighlight: on } : x)) } })
      return true
    }
  }
  return false
}

/** Before a request: a failed request and its answer leave the conversation. */
export function tidyForRequest(list: TalkEntry[]): void {
  if (list.length >= 2 && list[list.length - 1].tag === FAILED_TAG) list.splice(list.length - 2, 2)
}

/** The bubble of a note feedback: its text and one control per offered keyword. */
export function noteFeedbackContent(output: string, splitter: string, askKeyword: (keyword: string) => void): TalkContent {
  const { text, keywords } = parseAiSteam(output, splitter)
  return {
    text,
    control: offeredKeywords(keywords).map((k) => ({ text: k, isAssist: true, action: () => askKeyword(k) })),
  }
}

/** The earlier feedback of a saved note, as bubbles in list order. */
export function replayEntries(llm: LlmFeedback[] | undefined, splitter: string, askKeyword: (keyword: string, keywordFrom: string) => void): TalkEntry[] {
  const out: TalkEntry[] = []
  for (const e of Array.isArray(llm) ? llm : []) {
    if (!e || typeof e !== 'object') continue
    const output = typeof e.output === 'string' ? e.output : ''
    if (e.using_type === 'note') {
      const from = typeof e.using_id === 'string' ? e.using_id : ''
      out.push({ content: { text: '反馈笔记' }, isUser: true })
      out.push({ content: noteFeedbackContent(output, splitter, (k) => askKeyword(k, from)), isUser: false, tag: noteTag(from) })
    } else if (e.using_type === 'keyword') {
      const input = typeof e.input === 'string' ? e.input : ''
      const from = typeof e.keyword_from === 'string' ? e.keyword_from : ''
      out.push({ content: { text: input }, isUser: true })
      out.push({ content: { text: output }, isUser: false, tag: keywordTag(from, input) })
    }
  }
  return out
}

/** What the controls under the note run. */
export interface NoteActions {
  save(): void
  help(): void
  import(): void
  feedback(): void
  delete(): void
  back(): void
}

/** The controls under the note: a new note's, or a saved note's (without highlights). */
export function noteControls(isNew: boolean, offersImport: boolean, a: NoteActions): TalkControl[] {
  if (isNew) {
    const list: TalkControl[] = [
      { text: '保存笔记', tag: 'save', action: a.save },
      { text: '这类笔记怎么记？', action: a.help },
    ]
    if (offersImport) list.push({ text: '导入之前笔记', action: a.import })
    return list
  }
  return [
    { text: '保存笔记', tag: 'save', action: a.save },
    { text: '反馈笔记', tag: 'feedback', isAssist: true, action: a.feedback },
    { text: '删除', action: a.delete },
    { text: '返回', action: a.back },
  ]
}

/** One conversation; `scrollToBottom` runs after each change that asks for it. */
export function useAssistTalk(scrollToBottom: () => void = () => {}) {
  const talkList = ref<TalkEntry[]>([])

  function change(content: TalkContent, index: number, isUser: boolean, tag?: string, scroll = true, insert = false): void {
    changeContentOfTalkList(talkList.value, content, index, isUser, tag, insert)
    if (scroll) scrollToBottom()
  }

  return {
    talkList,
    change,
    /** replaces the last bubble */
    replaceLast: (content: TalkContent, tag: string) => change(content, talkList.value.length - 1, false, tag),
    /** the assistant's answer to saving */
    saveSays: (text: string) => handleSaveTalk(talkList.value, { text }),
    highlight: (tag: string, on: boolean) => void highlightController(talkList.value, tag, on),
    tidy: () => tidyForRequest(talkList.value),
    /** the note's bubble, its controls and the bubbles that follow */
    start(controls: TalkControl[], rest: TalkEntry[]): void {
      talkList.value = [{ content: { control: controls }, isUser: true, tag: NOTE_TAG }, ...rest]
    },
    setNoteControls(controls: TalkControl[]): void {
      const i = talkList.value.findIndex((e) => e.tag === NOTE_TAG)
      if (i >= 0) talkList.value.splice(i, 1, { content: { control: controls }, isUser: true, tag: NOTE_TAG })
    },
  }
}

export type AssistTalk = ReturnType<typeof useAssistTalk>
