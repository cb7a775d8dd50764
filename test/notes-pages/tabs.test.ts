// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import CustomTabs from '@/components/custom-tabs/customTabs.vue'
import CustomTabPane from '@/components/custom-tabs/customTabPane.vue'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function tabSet(opts: { labels?: () => string[]; duration?: number } = {}) {
  const changes: Array<{ value: number; label: string; name: string }> = []
  const labels = ref(opts.labels?.() ?? ['简介', '评论'])
  const Host = defineComponent({
    setup: () => () =>
      h(
        CustomTabs,
        { duration: opts.duration ?? 200, onChange: (e: (typeof changes)[number]) => changes.push(e) },
        () => labels.value.map((l, i) => h(CustomTabPane, { label: l, name: 'p' + i, key: i }, () => h('div', { class: 'content-' + i }, 'C' + i))),
      ),
  })
  const w = mount(Host, { attachTo: document.body })
  const captions = () => w.findAll('.kel-tabs-caption').map((c) => c.text())
  const shown = () => w.findAll('.kel-tab-pane').map((p) => !p.classes('hidden'))
  return { w, changes, labels, captions, shown }
}

describe('tabs with panes', () => {
  it('lists panes in announcement order and shows the first one 5 ms plus the duration after they were created', async () => {
    vi.useFakeTimers()
    const t = tabSet()
    await nextTick()
    expect(t.captions()).toEqual(['简介', '评论'])
    expect(t.shown()).toEqual([false, false])
    vi.advanceTimersByTime(5 + 199)
    await nextTick()
    expect(t.shown()).toEqual([false, false])
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(t.shown()).toEqual([true, false])
  })

  it('a forward tap shows the pane at once and reports after 20 ms; the selected caption does nothing', async () => {
    vi.useFakeTimers()
    const t = tabSet()
    vi.advanceTimersByTime(300)
    await nextTick()
    await t.w.findAll('.kel-tabs-caption')[1].trigger('click')
    expect(t.shown()).toEqual([false, true])
    expect(t.changes).toEqual([])
    vi.advanceTimersByTime(19)
    expect(t.changes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.changes).toEqual([{ value: 1, label: '评论', name: 'p1' }])
    expect((t.w.find('.kel-tabs-row').element as HTMLElement).style.transform).toBe('translateX(-100%)')
    await t.w.findAll('.kel-tabs-caption')[1].trigger('click')
    vi.advanceTimersByTime(500)
    expect(t.changes).toHaveLength(1)
  })

  it('a backward switch keeps the old pane during the slide and shows the new one after the duration', async () => {
    vi.useFakeTimers()
    const t = tabSet()
    vi.advanceTimersByTime(300)
    await nextTick()
    await t.w.findAll('.kel-tabs-caption')[1].trigger('click')
    vi.advanceTimersByTime(50)
    await t.w.findAll('.kel-tabs-caption')[0].trigger('click')
    await nextTick()
    expect(t.shown()).toEqual([false, true])
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(t.shown()).toEqual([true, false])
    expect(t.changes.map((c) => c.value)).toEqual([1, 0])
  })

  it('relabelling a pane changes its caption and nothing else', async () => {
    vi.useFakeTimers()
    const t = tabSet()
    vi.advanceTimersByTime(300)
    await nextTick()
    t.labels.value = ['简介', '讨论']
    await nextTick()
    await nextTick()
    expect(t.captions()).toEqual(['简介', '讨论'])
    expect(t.changes).toEqual([])
    expect(t.shown()).toEqual([true, false])
  })

  it('two live sets keep apart: each lists only its own panes, and one set gone leaves the other working', async () => {
    vi.useFakeTimers()
    const a = tabSet()
    const b = tabSet({ labels: () => ['甲', '乙', '丙'] })
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(a.captions()).toEqual(['简介', '评论'])
    expect(b.captions()).toEqual(['甲', '乙', '丙'])
    await b.w.findAll('.kel-tabs-caption')[2].trigger('click')
    expect(a.shown()).toEqual([true, false])
    b.w.unmount()
    await a.w.findAll('.kel-tabs-caption')[1].trigger('click')
    vi.advanceTimersByTime(20)
    expect(a.shown()).toEqual([false, true])
    expect(a.changes.map((c) => c.value)).toEqual([1])
  })
})
