// The old notice form of the kit (kept for the chart settings store) is a
// question in the one dialog queue: it waits for a question shown before it,
// and a question asked meanwhile waits for it.
import { beforeEach, describe, expect, it } from 'vitest'
import { answerCurrent, ask, dialogState, resetDialogs } from '@/kit/dialog'
import { showModal } from '@/kit/ui'

beforeEach(resetDialogs)

describe('showModal in the dialog queue', () => {
  it('waits for the question shown, and holds back the next until closed', async () => {
    const first = ask({ title: '恢复编辑', confirmText: '恢复草稿' })
    const notice = showModal({ content: '该笔记无法被编辑', showCancel: false })
    expect(dialogState.current?.title).toBe('恢复编辑')
    answerCurrent('confirm')
    await first
    expect(dialogState.current).toMatchObject({ content: '该笔记无法被编辑', confirmText: '确定', cancelText: '', maskClose: false })
    const later = ask({ title: '确定删除', confirmText: '确定' })
    answerCurrent('confirm')
    expect(await notice).toEqual({ confirm: true, cancel: false })
    expect(dialogState.current?.title).toBe('确定删除')
    answerCurrent('cancel')
    expect(await later).toBe('cancel')
  })

  it.each([
    ['cancel', { confirm: false, cancel: true }],
    ['dismissed', { confirm: false, cancel: true }],
  ] as const)('answered %s, reads as not confirmed; its buttons default to 确定 and 取消', async (a, result) => {
    const notice = showModal({ title: '提示', content: '名字不能为空' })
    expect(dialogState.current).toMatchObject({ confirmText: '确定', cancelText: '取消' })
    answerCurrent(a)
    expect(await notice).toEqual(result)
  })
})
