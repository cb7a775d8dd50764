import { describe, it, expect, vi } from 'vitest'
import { pageList, appSettings } from '@/pages'
import { allPageDefs, getPageDef, getEntryPath } from '@/kit/pageRegistry'
import { navigateTo, resetRouter } from '@/kit/router'

describe('the page list', () => {
  it('registers the 37 screens in order, the home page first and as the entry', () => {
    expect(pageList).toHaveLength(37)
    expect(new Set(pageList.map((p) => p.path)).size).toBe(37)
    expect(allPageDefs().map((d) => d.path)).toEqual(pageList.map((p) => p.path))
    expect(getEntryPath()).toBe('pages/index/index')
    expect(getPageDef('pages/index/index')!.style.quitPage).toBe(true)
    expect(appSettings).toMatchObject({ name: 'Kelvane', versionName: '1.1', versionCode: 35, networkTimeoutMs: 60000 })
  })

  it('takes the window defaults where a page says nothing', () => {
    const s = getPageDef('pages/retrieve/retrieve')!.style
    expect(s).toMatchObject({ navigationBarTitleText: '记忆提取', navigationBarBackgroundColor: '#F8F8F8', navigationBarTextStyle: 'black', backgroundColor: '#f2f4f8', backButtonColor: '#3579f6' })
  })

  it('the payment page alone has a white bar', () => {
    const white = allPageDefs().filter((d) => d.style.navigationBarBackgroundColor !== '#F8F8F8').map((d) => d.path)
    expect(white).toEqual(['pages/payment/payment'])
  })

  it('only the administrator’s conversation list refreshes on a pull-down', () => {
    expect(allPageDefs().filter((d) => d.style.enablePullDownRefresh).map((d) => d.path)).toEqual(['pages/admin/adminFeedback'])
  })

  it('the chart, home, random-note, shared-note and assistant pages draw their own bar', () => {
    expect(allPageDefs().filter((d) => d.style.navigationStyle === 'custom').map((d) => d.path).sort()).toEqual(
      ['pages/corvaly/index', 'pages/edit/assistEdit', 'pages/index/index', 'pages/note/shareNote', 'pages/remind/remind'],
    )
  })

  it.each([
    ['pages/edit/edit', ['\ue61d iconkl-save', '\ue600 iconkl-info']],
    ['pages/person/person', ['\ue605 iconkl-add_user']],
    ['pages/story/story', ['\ue61d iconkl-save', '\ue636 iconkl-setting']],
    ['pages/admin/adminModel', ['\ue631 iconkl-plus']],
    ['pages/corvaly/chart_edit/edit_location', ['取消']],
    ['pages/story/storySetting', ['保存']],
    ['pages/login/login', []],
  ])('%s has its buttons by index', (path, expected) => {
    const buttons = getPageDef(path)!.style.buttons ?? []
    expect(buttons.map((b) => (b.type === 'glyph' ? `${b.text} ${b.iconClass}` : b.text))).toEqual(expected)
  })

  it('every page with a platform bar draws its back arrow blue, but the sign-in page, which keeps the platform\'s own', () => {
    const withBar = allPageDefs().filter((d) => d.style.navigationStyle !== 'custom')
    expect(withBar.filter((d) => d.style.backButtonColor !== '#3579f6').map((d) => d.path)).toEqual(['pages/login/login'])
    expect(getPageDef('pages/login/login')!.style.backButtonColor).toBeUndefined()
  })

  it('a listed page without its screen yet is refused with a logged error', async () => {
    const later = allPageDefs().find((d) => !d.component)
    if (!later) return
    resetRouter()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(navigateTo({ url: later.path })).rejects.toMatchObject({ errMsg: expect.stringContaining(later.path) })
    expect(err).toHaveBeenCalled()
    err.mockRestore()
  })
})
