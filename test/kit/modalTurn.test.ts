// @vitest-environment happy-dom
// The kit's modal notice takes its turn in the one dialog queue: it waits for
// a question shown before it, and a question asked meanwhile waits for it.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answerCurrent, ask, dialogState, resetDialogs } from '@/kit/dialog'
import { showModal } from '@/kit/ui'

const modalShown = () => !!document.querySelector('.kel-modal') && (document.querySelector('.kel-modal') as HTMLElement).style.display !== 'none'

beforeEach(() => {
  resetDialogs()
  document.body.innerHTML = ''
})

describe('showModal in the dialog queue', () => {
  it('waits for the question shown, and holds back the next until closed', async () => {
    const first = ask({ title: '恢复编辑', confirmText: '恢复草稿' })
    const notice = showModal({ content: '该笔记无法被编辑', showCancel: false })
    await flushPromises()
    expect(modalShown()).toBe(false)
    answerCurrent('confirm')
    await first
    await flushPromises()
    expect(modalShown()).toBe(true)
    const later = ask({ title: '确定删除', confirmText: '确定' })
    expect(dialogState.current).toBeNull()
    ;(document.querySelector('.kel-modal .van-dialog__confirm') as HTMLElement).click()
    expect(await notice).toEqual({ confirm: true, cancel: false })
    expect(dialogState.current?.title).toBe('确定删除')
    answerCurrent('cancel')
    expect(await later).toBe('cancel')
  })
})
