// @vitest-environment happy-dom
// The assistant page's scroll watch, in a real page host: the host sets the
// page's scroll box only once the page has mounted in it, so the watch must
// attach at the page's ready hook to hear the page scroll at all.
import { describe, it, expect, beforeEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import KitRoot from '@/kit/KitRoot.vue'
import { registerPages, clearPages } from '@/kit/pageRegistry'
import { reLaunch, resetRouter } from '@/kit/router'
import { usePage } from '@/kit/page'
import { useAssistScroll } from '@/pages/edit/useAssistScroll'

const AssistLike = defineComponent({
  setup() {
    const s = useAssistScroll(usePage())
    return () => h('div', { 'data-test': 'float' }, s.showFloatNote.value ? 'shown' : 'hidden')
  },
})

beforeEach(() => {
  resetRouter()
  clearPages()
  registerPages([{ path: 'pages/edit/assistEdit', style: { navigationBarTitleText: '笔记助手' }, component: async () => AssistLike }], 'pages/edit/assistEdit')
})

describe('the assistant page\'s scroll', () => {
  it('shows the to-top button once the page has scrolled past the note', async () => {
    const root = mount(KitRoot, { attachTo: document.body })
    await reLaunch({ url: 'pages/edit/assistEdit' })
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(root.find('[data-test=float]').text()).toBe('hidden')
    const box = root.find('.kel-page-body').element as HTMLElement
    box.scrollTop = 400
    box.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(root.find('[data-test=float]').text()).toBe('shown')
    root.unmount()
  })
})
