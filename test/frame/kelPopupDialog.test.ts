// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import KitPopup from '@/kit/KitPopup.vue'
import KelPopupDialog from '@/components/kel-popup-dialog/kelPopupDialog.vue'

// A host as the screens hold one: one popup, one dialog, texts and actions set before opening.
function makeHost() {
  const log: string[] = []
  const Host = defineComponent({
    setup(_p, { expose }) {
      const infoDlg = ref<InstanceType<typeof KitPopup> | null>(null)
      const t = ref({ title: '', content: '', confirm: '', cancel: '', else: '' })
      let infoDlgConfirm = () => {}
      let infoDlgClose = () => {}
      let infoDlgElse = () => {}
      function ask(texts: Partial<typeof t.value>, actions: { confirm?: () => void; close?: () => void; else?: () => void } = {}) {
        t.value = { title: '', content: '', confirm: '', cancel: '', else: '', ...texts }
        infoDlgConfirm = actions.confirm ?? (() => {})
        infoDlgClose = actions.close ?? (() => {})
        infoDlgElse = actions.else ?? (() => {})
        infoDlg.value?.open()
      }
      expose({ ask, isOpen: () => infoDlg.value?.isOpen() })
      return () =>
        h(KitPopup, { ref: infoDlg, type: 'dialog' }, () =>
          h(KelPopupDialog, {
            type: 'warn',
            title: t.value.title,
            content: t.value.content,
            confirmText: t.value.confirm,
            cancelText: t.value.cancel,
            elseText: t.value.else,
            onConfirm: () => { log.push('confirm'); infoDlgConfirm() },
            onClose: () => { log.push('close'); infoDlgClose() },
            onElse: () => { log.push('else'); infoDlgElse() },
          }),
        )
    },
  })
  const w = mount(Host, { attachTo: document.body })
  return { w, log, host: w.vm as unknown as { ask: (t: object, a?: object) => void; isOpen: () => boolean } }
}

const buttons = (w: ReturnType<typeof mount>) => w.findAll('.kel-dialog-btn').map((b) => b.text())

describe('kelPopupDialog', () => {
  it('shows only the parts that have text', async () => {
    const { w, host } = makeHost()
    host.ask({ title: '用户登录已过期，请重新登录', confirm: '确定' })
    await nextTick()
    expect(w.find('.kel-dialog-title').text()).toBe('用户登录已过期，请重新登录')
    expect(w.find('.kel-dialog-content').exists()).toBe(false)
    expect(buttons(w)).toEqual(['确定'])

    host.ask({ content: '只有正文', confirm: '好', cancel: '取消' })
    await nextTick()
    expect(w.find('.kel-dialog-title').exists()).toBe(false)
    expect(w.find('.kel-dialog-content').text()).toBe('只有正文')
    expect(buttons(w)).toEqual(['取消', '好'])
    w.unmount()
  })

  it('keeps leading line breaks of the message', async () => {
    const { w, host } = makeHost()
    host.ask({ title: '新版本可升级', content: '\n更新内容\n\n修复问题', confirm: '前往更新', cancel: '暂不升级' })
    await nextTick()
    const el = w.find('.kel-dialog-content').element as HTMLElement
    expect(el.textContent).toBe('\n更新内容\n\n修复问题')
    w.unmount()
  })

  it.each([
    ['确定', 'confirm'],
    ['取消', 'close'],
    ['继续编辑', 'else'],
  ])('tapping "%s" raises exactly %s and closes the popup', async (caption, event) => {
    const { w, host, log } = makeHost()
    host.ask({ title: '恢复草稿', confirm: '确定', cancel: '取消', else: '继续编辑' })
    await nextTick()
    expect(host.isOpen()).toBe(true)
    await w.findAll('.kel-dialog-btn').find((b) => b.text() === caption)!.trigger('click')
    expect(log).toEqual([event])
    expect(host.isOpen()).toBe(false)
    w.unmount()
  })

  it('a lone confirm button closes the box even when the action does nothing', async () => {
    const { w, host } = makeHost()
    host.ask({ content: '已保存', confirm: '确定' })
    await nextTick()
    await w.find('.kel-dialog-confirm').trigger('click')
    expect(host.isOpen()).toBe(false)
    w.unmount()
  })

  it('an action that asks the next question at once leaves that one open', async () => {
    const { w, host } = makeHost()
    host.ask({ title: '第一问', confirm: '下一步' }, { confirm: () => host.ask({ title: '第二问', confirm: '确定' }) })
    await nextTick()
    await w.find('.kel-dialog-confirm').trigger('click')
    await nextTick()
    expect(host.isOpen()).toBe(true)
    expect(w.find('.kel-dialog-title').text()).toBe('第二问')
    w.unmount()
  })
})
