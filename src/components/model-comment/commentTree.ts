// A model's comments as the main server lists them, and the thread the
// comment control shows: answers below the comment they answer.
import type { ModelComment as ListedComment } from '@contract/records'

/** A comment as listed, with the answers to it. */
export interface ModelComment extends ListedComment {
  /** the answers, built on the device */
  children?: ModelComment[]
  [extra: string]: unknown
}

export interface CommentThread {
  /** how many comments the server sent, answers included */
  count: number
  /** the top-level comments, each with its answers */
  list: ModelComment[]
}

function isComment(v: unknown): v is ModelComment {
  return !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as ModelComment).comment_id === 'string'
}

/**
 * Answers go under the comment they answer, to any depth; every list keeps
 * the server's order, and an answer whose comment is not in the list stands
 * at the top level. Works on copies of the records.
 */
export function getTree(flat: unknown[]): ModelComment[] {
  const items = flat.filter(isComment).map((c) => {
    const copy: ModelComment = { ...c }
    delete copy.children
    return copy
  })
  const byId = new Map<string, ModelComment>()
  for (const c of items) if (!byId.has(c.comment_id)) byId.set(c.comment_id, c)
  const top: ModelComment[] = []
  for (const c of items) {
    const parent = c.parent_id ? byId.get(c.parent_id) : undefined
    // A comment named as its own parent, or a loop of answers, would
    // otherwise vanish from the thread.
    if (parent && parent !== c && !answersUnder(c, parent)) (parent.children ??= []).push(c)
    else top.push(c)
  }
  return top
}

/** Whether `node` already holds `c` somewhere among its ancestors' chain as a descendant of c. */
function answersUnder(c: ModelComment, node: ModelComment): boolean {
  const stack = [...(c.children ?? [])]
  while (stack.length) {
    const n = stack.pop()!
    if (n === node) return true
    if (n.children) stack.push(...n.children)
  }
  return false
}

export function makeThread(flat: unknown): CommentThread {
  const list = Array.isArray(flat) ? flat : []
  return { count: list.filter(isComment).length, list: getTree(list) }
}
