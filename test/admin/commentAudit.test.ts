// The comment audit's state machine: lists read by status, the moves its
// buttons ask for, what a failure leaves, folding long texts, and the races
// of a double tap and of overlapping reads.
import { describe, it, expect, vi } from 'vitest'
import { DONE_MESSAGE, ERROR_TIP, TABS, foldedText, useCommentAudit, type CommentAuditDeps } from '@/pages/admin/useCommentAudit'
import type { AuditComment } from '@/api/modelComment'
import type { ApiResult } from '@/api/client'

const c = (id: string, extra: Partial<AuditComment> = {}): AuditComment => ({
  comment_id: id, parent_id: null, content: '内容' + id, create_time: '2026-12-01 10:20:30', nickname: '用户' + id, avatar: '', mobile: '13800000000', ...extra,
})
const lists = (w: string[], r: string[], d: string[]) => ({ ok: true as const, data: { needAudit: w.map((x) => c(x)), rejected: r.map((x) => c(x)), deleted: d.map((x) => c(x)) } })
const ids = (a: ReturnType<typeof useCommentAudit>) => a.auditList.value.map((l) => l.map((x) => x.comment_id))

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function setup(over: Partial<CommentAuditDeps> = {}) {
  const deps = {
    read: vi.fn(async () => lists(['a', 'b'], ['c'], ['d'])),
    change: vi.fn(async (): Promise<ApiResult<unknown>> => ({ ok: true, data: undefined })),
    message: vi.fn(),
    ...over,
  }
  return { deps, audit: useCommentAudit(deps as CommentAuditDeps) }
}

describe('folding a comment', () => {
  const t = (n: number) => 'x'.repeat(n)
  it.each([
    ['60 units: whole, no toggle', t(60), false, t(60), ''],
    ['61 units folded: 59, "..." and "展开"', t(61), false, t(59) + '...', '展开'],
    ['61 units unfolded: all and "收起"', t(61), true, t(61), '收起'],
    ['counted in UTF-16 units', '😀'.repeat(31), false, '😀'.repeat(29) + '\ud83d...', '展开'],
  ])('%s', (_n, content, unfolded, text, toggle) => {
    expect(foldedText(content, unfolded)).toEqual({ text, toggle })
  })
})

describe('the tabs and their buttons', () => {
  it('offers pass and reject while waiting, pass and delete once rejected, nothing once deleted', () => {
    expect(TABS.map((tab) => [tab.caption, tab.code, tab.buttons.map((b) => [b.text, b.to, b.colour])])).toEqual([
      ['未审核', 0, [['通过', 1, 'green'], ['未通过', 2, 'orange']]],
      ['未通过', 2, [['通过', 1, 'green'], ['删除', 3, 'red']]],
      ['已删除', 3, []],
    ])
  })
})

describe('reading and changing', () => {
  it('reads the three lists, moves a comment from its tab, pops up the message and reads again', async () => {
    const { deps, audit } = setup()
    await audit.getCommentAudit()
    expect(ids(audit)).toEqual([['a', 'b'], ['c'], ['d']])
    deps.read.mockResolvedValueOnce(lists(['b'], ['c', 'a'], ['d']))
    audit.onClickTab(1)
    await audit.changeStatus(audit.auditList.value[0][0], 0, 2)
    expect(deps.change).toHaveBeenCalledWith({ comment_id: 'a', status: 2, origin_status: 0 })
    expect(deps.message).toHaveBeenCalledWith(DONE_MESSAGE, 3000)
    expect(DONE_MESSAGE).toBe('\n操作成功！ \n\n')
    expect(ids(audit)).toEqual([['b'], ['c', 'a'], ['d']])
    // the selected tab stays selected across re-reads
    expect(audit.currentTab.value).toBe(1)
  })

  it.each([
    ['a refused read', 'read', { ok: false, reason: 'refused' }],
    ['a failed read', 'read', { ok: false, reason: 'failed', message: '服务器连接失败，请重试' }],
    ['a refused change', 'change', { ok: false, reason: 'refused' }],
    ['a failed change', 'change', { ok: false, reason: 'failed', message: '服务器连接失败，请重试！' }],
  ] as const)('%s empties all three lists and shows the error line until it is tapped', async (_n, which, result) => {
    const { deps, audit } = setup()
    await audit.getCommentAudit()
    if (which === 'read') deps.read.mockResolvedValueOnce(result)
    else deps.change.mockResolvedValueOnce(result)
    if (which === 'read') await audit.getCommentAudit()
    else await audit.changeStatus(audit.auditList.value[0][0], 0, 1)
    expect(ids(audit)).toEqual([[], [], []])
    expect(audit.tip.value).toBe(ERROR_TIP)
    expect(deps.message).not.toHaveBeenCalled()
    await audit.refresh()
    expect(audit.tip.value).toBe('')
    expect(ids(audit)).toEqual([['a', 'b'], ['c'], ['d']])
  })

  it('folds and unfolds one comment, and every re-read folds all again', async () => {
    const { audit } = setup()
    await audit.getCommentAudit()
    audit.showMore(0, 1)
    expect(audit.auditList.value[0].map((x) => x.hasShowMore)).toEqual([false, true])
    audit.showMore(0, 1)
    audit.showMore(0, 0)
    expect(audit.auditList.value[0].map((x) => x.hasShowMore)).toEqual([true, false])
    await audit.getCommentAudit()
    expect(audit.auditList.value[0].map((x) => x.hasShowMore)).toEqual([false, false])
  })

  it('ignores a second tap while a change is on its way', async () => {
    const pending = deferred<ApiResult<unknown>>()
    const { deps, audit } = setup({ change: vi.fn(() => pending.promise) })
    await audit.getCommentAudit()
    const first = audit.changeStatus(audit.auditList.value[0][0], 0, 1)
    await audit.changeStatus(audit.auditList.value[0][0], 0, 1)
    expect(deps.change).toHaveBeenCalledTimes(1)
    pending.resolve({ ok: true, data: undefined })
    await first
    expect(audit.busy.value).toBe(false)
    expect(audit.tip.value).toBe('')
  })

  it('shows the last read asked for when reads overlap, and a failed change over a read on its way', async () => {
    const slow = deferred<ReturnType<typeof lists>>()
    const { deps, audit } = setup()
    deps.read.mockImplementationOnce(() => slow.promise)
    const first = audit.getCommentAudit()
    await audit.getCommentAudit()
    slow.resolve(lists(['old'], [], []))
    await first
    expect(ids(audit)).toEqual([['a', 'b'], ['c'], ['d']])

    const slower = deferred<ReturnType<typeof lists>>()
    deps.read.mockImplementationOnce(() => slower.promise)
    deps.change.mockResolvedValueOnce({ ok: false, reason: 'refused' })
    const read = audit.getCommentAudit()
    await audit.changeStatus(audit.auditList.value[0][0], 0, 1)
    slower.resolve(lists(['late'], [], []))
    await read
    expect(ids(audit)).toEqual([[], [], []])
    expect(audit.tip.value).toBe(ERROR_TIP)
  })
})
