// The legal texts page: which text a query names, the scroll to a section, and
// the fixed captions and anchors the link lists rely on.
import { describe, it, expect, vi } from 'vitest'
import { sectionScrollTop, textNamed, useSectionScroll } from '@/pages/agreement/useSectionScroll'
import { privacyPolicy, serviceContract } from '@/pages/agreement/legalTexts'

describe('the text a query names', () => {
  it.each([
    ['serviceContract', 'serviceContract'],
    ['privacyPolicy', 'privacyPolicy'],
    [undefined, 'privacyPolicy'],
    ['', 'privacyPolicy'],
    ['other', null],
    ['ServiceContract', null],
  ])('content=%s shows %s', (content, shown) => {
    expect(textNamed(content)).toBe(shown)
  })
})

describe('scrolling to a section', () => {
  it('puts the section 20 px below the top, whatever the page has scrolled already', () => {
    const scrollTo = vi.fn()
    // The text's top is above the window (scrolled by 300): the section lies 900 px into the text.
    const { toView, bindToView } = useSectionScroll({ measure: (w) => (w === 'text' ? -300 : 600), scrollTo })
    bindToView('item3')
    expect(toView.value).toBe('item3')
    expect(scrollTo).toHaveBeenCalledWith(880, 100)
  })

  it('does not scroll when the section is not drawn, and never above the top', () => {
    const scrollTo = vi.fn()
    const { toView, bindToView } = useSectionScroll({ measure: (w) => (w === 'text' ? 0 : null), scrollTo })
    bindToView('item9')
    expect(toView.value).toBe('item9')
    expect(scrollTo).not.toHaveBeenCalled()
    expect(sectionScrollTop(10, 0)).toBe(0)
  })
})

describe('the two texts', () => {
  it.each([
    [serviceContract, '“Kelvane”服务协议', ['一、账号注册', '二、个人信息保护', '三、用户发布内容规范', '四、使用规则', '五、其他'], 2],
    [privacyPolicy, '“Kelvane”隐私政策', ['1. 适用范围', '2. 信息使用', '3. 信息披露', '4. 信息存储和交换', '5. 信息安全'], 1],
  ])('%#: title, five sections item1 to item5 with their captions, and the introduction', (text, title, captions, introParas) => {
    expect(text.title).toBe(title)
    expect(text.sections.map((s) => s.id)).toEqual(['item1', 'item2', 'item3', 'item4', 'item5'])
    expect(text.sections.map((s) => s.content)).toEqual(captions)
    expect(text.intro).toHaveLength(introParas)
    for (const s of text.sections) expect(s.blocks.length).toBeGreaterThan(0)
  })
})
