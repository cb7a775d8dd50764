import { describe, it, expect } from 'vitest'
import {
  byAuthor, authorPic, cutCodePoints, draftIsOffered, feedbackText, noteShareContent, noteTitle, numberParts, orderFeedback, shareSummary, splitComps,
} from '@/services/noteDisplay'
import { everyTypeModel, fullNote, IDS } from './fixtures'

describe('what the card hands to the share sheet', () => {
  it('shares a note with every field type as its plain text, title, summary and link', () => {
    const note = fullNote()
    const c = noteShareContent(note, 'share-9', { shareH5: 'https://h5.test/share', alioss: 'https://oss.test' })
    expect(c).toMatchObject({
      type: 0,
      href: 'https://h5.test/share/#/pages/note/shareNote?share=share-9&note=note-1',
      title: '春日午后',
      summary: '阳光很好，我们去了公园。',
      imageUrl: 'https://oss.test/common/logo_share.png',
    })
    expect(c.copytext).toBe(
      [
        '标题:\r\n春日午后',
        '正文:\r\n阳光很好，我们去了公园。',
        '地点:\r\n公园',
        '经过:\r\n先散步\n后喝茶',
        '心情:\r\n平静',
        '标签:\r\n工作 / 运动',
        '层次:\r\n顶层',
        '相关人:\r\n张三 / 李四',
        '作者:\r\n王五',
        '步数:\r\n走了8000步',
        '清单:\r\n◆ 买菜（已完成）\r\n\t◆ 洗衣\r\n◆ 读书\r\n◆ 跑步\r\n◆ 写信（已完成）\r\n',
        '引言:\r\n生活明朗，万物可爱。',
        '随笔:\r\n今天想了很多。',
        '确认:\r\n2024-05-06',
      ]
        .map((s) => s + '\r\n\r\n')
        .join(''),
    )
  })

  it('leaves empty and unknown fields out of the copy text', () => {
    const model = everyTypeModel()
    model.components.push({ id: 'odd', type: 'hologram', label: '未知' })
    const note = fullNote({ content: { [IDS.main]: '只有正文', [IDS.number]: { [IDS.pre]: '走了' }, odd: 'x' } }, model)
    expect(noteShareContent(note, 's', { shareH5: '', alioss: '' }).copytext).toBe('正文:\r\n只有正文\r\n\r\n')
  })

  it('cuts the summary to 100 characters by code point, so an emoji is never split', () => {
    const brief = splitComps(everyTypeModel()).brief
    const exactly100 = '字'.repeat(100)
    expect(shareSummary(fullNote({ content: { [IDS.main]: exactly100 } }), brief)).toBe(exactly100)
    expect(shareSummary(fullNote({ content: { [IDS.main]: exactly100 + '多' } }), brief)).toBe(exactly100)
    const emoji = '😀'.repeat(101)
    const cut = shareSummary(fullNote({ content: { [IDS.main]: emoji } }), brief)
    expect(Array.from(cut)).toHaveLength(100)
    expect(cut).toBe('😀'.repeat(100))
    expect(cutCodePoints('a😀b', 2)).toBe('a😀')
  })

  it.each([
    ['the first brief quote when it comes before the main text', ['quote', 'main'], {}, '生活明朗，万物可爱。'],
    ['nothing without a brief main, free or quote field', ['title', 'todo'], {}, ''],
    ['the checklist of the import model', ['title', 'todo'], { model_id: 16 }, '□买菜\r\n□洗衣\r\n□读书\r\n□跑步\r\n□写信\r\n'],
    ['nothing for the import model without a brief checklist', ['title'], { model_id: 16 }, ''],
  ])('summary: %s', (_n, briefTypes, over, summary) => {
    const model = everyTypeModel({}, briefTypes)
    // the first of these types in model order decides: move the quote to the front where it is listed first
    if (briefTypes[0] === 'quote') {
      const at = model.components.findIndex((c) => c.type === 'quote')
      model.components.unshift(...model.components.splice(at, 1))
    }
    const note = fullNote(over, model)
    expect(shareSummary(note, splitComps(model).brief)).toBe(summary)
  })
})

describe('titles and the author line', () => {
  it.each([
    ['a brief title field gives its value in both modes', 5, ['title'], '春日午后', '春日午后'],
    ['model 1 without a brief title is titled only in full', 1, ['main'], '', '今日金句'],
    ['model 8 without a brief title is titled only in full', 8, ['main'], '', '数字生活'],
    ['another model without a brief title has none', 5, ['main'], '', ''],
  ])('%s', (_n, modelId, briefTypes, briefTitle, fullTitle) => {
    const model = everyTypeModel({ model_id: modelId }, briefTypes)
    const note = fullNote({ model_id: modelId }, model)
    const brief = splitComps(model).brief
    expect(noteTitle(note, brief, false)).toBe(briefTitle)
    expect(noteTitle(note, brief, true)).toBe(fullTitle)
  })

  it('gives the title of an empty brief title field as empty, also for model 1', () => {
    const model = everyTypeModel({ model_id: 1 }, ['title'])
    expect(noteTitle(fullNote({ model_id: 1, content: {} }, model), splitComps(model).brief, true)).toBe('')
  })

  it('writes "By", the author and the day, or the day alone', () => {
    expect(byAuthor(fullNote())).toBe('By 王五 2024-05-06')
    expect(authorPic(fullNote())).toBe('https://oss.test/p3.png')
    const nobody = fullNote({ content: { [IDS.author]: [] } })
    expect(byAuthor(nobody)).toBe('2024-05-06')
    expect(authorPic(nobody)).toBe('')
  })

  it('reads a number field\'s prefix, number and suffix, and a short field without throwing', () => {
    const model = everyTypeModel()
    const comp = model.components.find((c) => c.type === 'number')!
    expect(numberParts(comp, { [IDS.pre]: '走了', [IDS.num]: '8000', [IDS.suf]: '步' })).toEqual({ prefix: '走了', number: '8000', suffix: '步' })
    expect(numberParts({ ...comp, option: [{ id: IDS.num, name: '数' }] }, { [IDS.num]: '3' })).toEqual({ prefix: '', number: '3', suffix: '' })
    expect(numberParts({ ...comp, option: undefined }, {})).toEqual({ prefix: '', number: '', suffix: '' })
  })
})

describe('AI feedback', () => {
  const n1 = { using_id: 'n1', using_type: 'note' as const, output: '你今天很努力。[|]努力,公园' }
  const k1 = { using_id: 'k1', using_type: 'keyword' as const, keyword_from: 'n1', input: '努力', output: '努力是一种选择。' }
  const k2 = { using_id: 'k2', using_type: 'keyword' as const, keyword_from: 'n1', input: '公园', output: '公园里有风。' }
  const orphan = { using_id: 'k3', using_type: 'keyword' as const, keyword_from: 'gone', input: '孤', output: '…' }
  const n2 = { using_id: 'n2', using_type: 'note' as const, output: '第二条' }

  it('puts each note feedback before the keyword feedbacks drawn from it, and drops orphans', () => {
    expect(orderFeedback([k2, orphan, n1, n2, k1]).map((e) => e.using_id)).toEqual(['n1', 'k2', 'k1', 'n2'])
    expect(orderFeedback(undefined)).toEqual([])
  })

  it('shows a note feedback without its keywords and a keyword feedback whole', () => {
    expect(feedbackText(n1)).toBe('你今天很努力。')
    expect(feedbackText(n2)).toBe('第二条')
    expect(feedbackText({ ...k1, output: 'a[|]b' })).toBe('a[|]b')
  })
})

describe('the stored draft', () => {
  it.each([
    ['nothing stored', '', false],
    ['a draft without an owner', JSON.stringify({ note: {} }), true],
    ['the user\'s own draft', JSON.stringify({ user_id: 'u1' }), true],
    ['another user\'s draft', JSON.stringify({ user_id: 'u2' }), false],
    ['another user\'s draft stored as a record', { user_id: 'u2' }, false],
    ['an unreadable draft, left to the editor', '{oops', true],
  ])('%s', (_n, raw, offered) => {
    expect(draftIsOffered(raw, 'u1')).toBe(offered)
  })
})
