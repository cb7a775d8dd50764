// @vitest-environment happy-dom
// The search bar: what the closed and the open bar show, and which taps reach the host.
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import KelSearchBar from '@/components/kel-search-bar/kelSearchBar.vue'

describe('the search bar', () => {
  it('in receive-value mode shows the placeholder, then the host\'s text, and never a cancel text', async () => {
    const w = mount(KelSearchBar, { props: { placeholder: '关键词搜索', cancelButton: 'none', receiveValMode: true, receiveVal: '' } })
    expect(w.text()).toContain('关键词搜索')
    await w.find('[data-test=search-box]').trigger('click')
    expect(w.emitted('searchClick')).toHaveLength(1)
    await w.setProps({ receiveVal: '旅行' })
    expect(w.find('[data-test=search-value]').text()).toBe('旅行')
    expect(w.find('[data-test=search-cancel]').exists()).toBe(false)
    // the clear icon clears without counting as a tap on the box
    await w.find('[data-test=search-clear]').trigger('click')
    expect(w.emitted('clear')).toHaveLength(1)
    expect(w.emitted('searchClick')).toHaveLength(1)
  })

  it('in typing mode shows the clear icon from the first character, and the cancel text is no tap on the box', async () => {
    const w = mount(KelSearchBar, { props: { clearButton: 'auto', cancelButton: 'auto' } })
    expect(w.find('[data-test=search-cancel]').exists()).toBe(false)
    await w.find('[data-test=search-box]').trigger('click')
    expect(w.find('[data-test=search-clear]').exists()).toBe(false)
    await w.find('input').setValue('a')
    expect(w.find('[data-test=search-clear]').exists()).toBe(true)
    await w.find('input').setValue('')
    expect(w.find('[data-test=search-clear]').exists()).toBe(false)
    await w.find('[data-test=search-cancel]').trigger('click')
    expect(w.emitted('searchClick')).toHaveLength(1)
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})
