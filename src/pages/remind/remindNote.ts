// What the random-note page shows of a note: its brief fields and its
// closing line.
import type { Model, ModelComp, Note } from '@/utils/model/records'
import { isRecord } from '@/utils/model/records'
import { authorOf } from '@/services/noteDisplay'

export const TODO_LINES_SHOWN = 10
export const TEXT_MAX_LEN = 200

export const TIP_NONE = '未读取到过往笔记\n请记录笔记后再使用本模块'
export const TIP_FAILED = '服务器连接错误，请点击重试'
export const TIP_READING = '正在读取数据...'

export function briefComps(model: Model | null | undefined): ModelComp[] {
  const list = model && Array.isArray(model.components) ? model.components : []
  return list.filter((c): c is ModelComp => isRecord(c) && typeof c.id === 'string' && c.showOnBrief === true)
}

/** The block a brief field of this type gets; null for the types that show nothing. */
export function blockOf(type: unknown): 'line' | 'fade' | 'number' | 'todo' | null {
  switch (type) {
    case 'title':
    case 'single_line_text':
      return 'line'
    case 'main':
    case 'multi_line_text':
    case 'free_write':
    case 'quote':
      return 'fade'
    case 'number':
      return 'number'
    case 'todo':
      return 'todo'
    default:
      return null
  }
}

/** "—— ", the author's name (with an author field) or the model's name, a blank and the day. */
export function closingLine(note: Note): string {
  const comps = isRecord(note.model) && Array.isArray(note.model.components) ? note.model.components : []
  const hasAuthor = comps.some((c) => isRecord(c) && c.type === 'author')
  let end: string
  if (hasAuthor) {
    const name = authorOf(note)?.name
    end = typeof name === 'string' ? name : ''
  } else {
    end = isRecord(note.model) && typeof note.model.name === 'string' ? note.model.name : ''
  }
  const day = typeof note.day === 'string' ? note.day : ''
  return '—— ' + end + ' ' + day
}
