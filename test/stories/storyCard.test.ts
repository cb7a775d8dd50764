// The story card's figures and the add-to-story grouping: cube tilts and
// anchors, the count and span of days, colours, and membership by note id.
import { describe, it, expect } from 'vitest'
import { cardInfo, cubeGeometry, monthDay, rgbHexToRgba, rotateOf } from '@/components/story-card/cardInfo'
import { groupByNote } from '@/components/add-to-story/groupByNote'

const note = (id: string, day: string, model: Record<string, unknown> = { color: '#3a7', icon: 'iconkl-edit' }) => ({ note_id: id, day, model })
const story = (id: string, lines: Array<Array<ReturnType<typeof note>>>) => ({ story_id: id, name: id, note_set: lines.map((n, i) => ({ name: 'L' + i, note: n })) }) as any

describe('cube geometry', () => {
  it.each([
    [30, [3.75, 35.5], [43.25, 18.5]],
    [45, [2.4, 44.4], [33, 15.8]],
    [60, [3.75, 56], [22.75, 18.5]],
  ])('at %i° the anchors stand where drawn, before the shifts', (deg, day, icon) => {
    const g = cubeGeometry(deg, 56)
    // undo the shifts by the angle to compare against the raw anchors
    const dx = deg > 45 ? 2 : 0
    const dy = deg > 45 ? -5 : deg < 45 ? 6 : 0
    const ix = deg > 45 ? 2 : deg < 45 ? -2 : 0
    expect(g.dayPos.x - dx).toBeCloseTo(day[0], 1)
    expect(g.dayPos.y - dy).toBeCloseTo(day[1], 1)
    expect(g.iconPos.x - ix).toBeCloseTo(icon[0], 1)
    expect(g.iconPos.y).toBeCloseTo(icon[1], 1)
  })

  it('small cubes carry no date and place the icon by their own rule', () => {
    const g = cubeGeometry(45, 32)
    expect(g.iconPos.x).toBeCloseTo((Math.cos((135 * Math.PI) / 180) + 0.35) * 32 + g.offsetX, 5)
    expect(g.iconPos.y).toBeCloseTo((1.5 - Math.SQRT2 / 2 - 0.2) * 32, 5)
  })

  it.each([
    ['2024/03/01', 45], ['2024/03/02', 60], ['2024/03/03', 30], ['2024/03/31', 45], ['2024/03/30', 30],
  ])('%s tilts by %i', (d, r) => expect(rotateOf(d)).toBe(r))

  it.each([
    ['#3a7', 0.6, 'rgba(51,170,119,0.6)'], ['#FF0000', 0.2, 'rgba(255,0,0,0.2)'], ['Red', 0.6, 'red'], ['#12345', 0.6, '#12345'],
  ])('%s at %s is %s', (c, o, out) => expect(rgbHexToRgba(c, o)).toBe(out))

  it('writes month and day as M.dd', () => expect(monthDay('2024/03/05')).toBe('3.05'))
})

describe('card figures', () => {
  it('sorts the notes by day whatever the lines hold, and spans the days between', () => {
    const i = cardInfo(story('s', [[note('a', '2024-03-08')], [note('b', '2024-03-01'), note('a', '2024-03-08')]]))
    expect(i.noteList.map((e) => e.day)).toEqual(['2024/03/01', '2024/03/08', '2024/03/08'])
    expect([i.noteNum, i.dayString, i.duringDay]).toEqual([3, '始于2024/03/01', 7])
  })

  it.each([
    ['one day', [[note('a', '2024-03-01'), note('b', '2024-03-01')]], '2024/03/01', 0],
    ['no notes', [[]], '', ''],
  ])('%s', (_, lines, day, span) => {
    const i = cardInfo(story('s', lines as any))
    expect([i.dayString, i.duringDay]).toEqual([day, span])
  })

  it('gives a note without a model colour or icon the defaults', () => {
    expect(cardInfo(story('s', [[note('a', '2024-03-01', {})]])).noteList[0]).toMatchObject({ color: '#999', icon: 'iconkl-question-circle' })
  })

  it('survives a story with no lines at all', () => expect(cardInfo({}).noteNum).toBe(0))
})

describe('stories that hold a note', () => {
  const a = story('A', [[note('n1', '2024-03-01')], [note('n2', '2024-03-02')]])
  const b = story('B', [[note('n10', '2024-03-01')]])
  const c = story('C', [[]])

  it('groups by exact id, keeping the server order', () => {
    const g = groupByNote([a, b, c], 'n1')
    expect([g.inStories.map((s) => s.story_id), g.outStories.map((s) => s.story_id)]).toEqual([['A'], ['B', 'C']])
  })

  it.each([
    ['a note in every story', [a, a], 'n1', 2, 0],
    ['no stories', [], 'n1', 0, 0],
    ['a note without an id', [a, b], '', 0, 2],
  ])('%s', (_, list, id, nIn, nOut) => {
    const g = groupByNote(list as any, id as string)
    expect([g.inStories.length, g.outStories.length]).toEqual([nIn, nOut])
  })
})
