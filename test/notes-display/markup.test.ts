import { describe, it, expect } from 'vitest'
import { applyBracketMarkup, escapeText, prepareRunningText } from '@/utils/markup'

const B = (t: string, c = '#333') => `<span style="font-weight: bold; color: ${c};">${t}</span>`
const I = (t: string) => `<span style="font-style: italic; font-size: 13px;">${t}</span>`
const Q = (t: string) => `<div style="border-left: 2px solid #ccc; padding-left: 15px; margin: 10px 0; color: #666;">${t}</div>`
const IMG = (src: string, w = 335) => `<div style="text-align: center;"><img src="${src}" alt="picture" style="max-width: ${w}px; height: auto; vertical-align: middle;"></div>`

describe('bracket markup', () => {
  const article = { allowImages: true }
  const cases: Array<[string, string, string, object?]> = [
    ['plain text', '今天很好', '今天很好'],
    ['bold then italic', '[b]粗[/b]和[i]斜[/i]', B('粗') + '和' + I('斜')],
    ['c is italic too', '[c]注[/c]', I('注')],
    ['tags in capitals', '[B]粗[/B]', B('粗')],
    ['blanks inside the tags and an ignored attribute', '[ b color=red]粗[ /b ]', B('粗')],
    ['a closing tag in another case forms no pair', '[b]粗[/B]', '[b]粗[/B]'],
    ['a closing tag of another name forms no pair', '[b]粗[/i]', '[b]粗[/i]'],
    ['nesting is refused: inner tags stay as written', '[b]外[i]内[/i]外[/b]', B('外[i]内[/i]外')],
    ['the earliest pair first, shortest content', '[b]一[/b][b]二[/b]', B('一') + B('二')],
    ['a lone bracket stays', '[b] 半开 [x', '[b] 半开 [x'],
    ['an unknown tag stays as written', '[u]下[/u]', '[u]下[/u]'],
    ['content over line breaks', '[b]一\n二[/b]', B('一\n二')],
    ['a quote drops one break at each end', '[quote]\n\n引文\n\n[/quote]', Q('\n引文\n')],
    ['hidden text in the hide colour', '[hide]藏[/hide]', '<span style="color: #fff;">藏</span>'],
    ['a theme colour', '[b]粗[/b]', B('粗', '#ff8800'), { themeColor: '#ff8800' }],
    ['a theme colour that is not a colour is not written into the style', '[b]粗[/b]', B('粗'), { themeColor: 'red;background:url(x)' }],
    ['an https picture in an article', '[img]https://oss.test/a.png?x=1&y=2[/img]', IMG('https://oss.test/a.png?x=1&amp;y=2'), article],
    ['a picture width', '[img]https://oss.test/a.png[/img]', IMG('https://oss.test/a.png', 785), { allowImages: true, imgMaxWidth: 785 }],
    ['a picture over http is refused', '[img]http://oss.test/a.png[/img]', '[img]http://oss.test/a.png[/img]', article],
    ['a script address is refused', '[img]javascript:alert(1)[/img]', '[img]javascript:alert(1)[/img]', article],
    ['a quote in an address is refused', '[img]https://x.test/a"onerror="b[/img]', '[img]https://x.test/a"onerror="b[/img]', article],
    ['no picture outside articles', '[img]https://oss.test/a.png[/img]', '[img]https://oss.test/a.png[/img]'],
  ]
  it.each(cases)('%s', (_n, input, html, opts) => {
    expect(prepareRunningText(input, opts)).toBe(html)
  })

  it('escapes "&", "<" and ">" before the markup, so that text shows as typed', () => {
    expect(escapeText('a < b && c > d')).toBe('a &lt; b &amp;&amp; c &gt; d')
    expect(prepareRunningText('<b>x</b> &lt;')).toBe('&lt;b&gt;x&lt;/b&gt; &amp;lt;')
    expect(prepareRunningText('[b]<img src=x onerror=alert(1)>[/b]')).toBe(B('&lt;img src=x onerror=alert(1)&gt;'))
  })

  it('turns every backslash-n pair into a line break', () => {
    expect(prepareRunningText('一\\n二\\n\\n三')).toBe('一\n二\n\n三')
  })

  it('takes only texts', () => {
    expect(prepareRunningText(undefined)).toBe('')
    expect(prepareRunningText({ a: 1 })).toBe('')
    expect(applyBracketMarkup('')).toBe('')
  })
})
