// The day the Notes tab shows, without the tab: a fake client answers each
// day's read when the test says so.
import { describe, it, expect } from 'vitest'
import type { ApiResult } from '@/api/client'
import type { Note } from '@/utils/model/records'
import { useDayNavigation } from '@/components/tab-note/useDayNavigation'

const noteOf = (id: string, day: string) => ({ note_id: id, day, model: {}, content: {} }) as unknown as Note

function setup(signedIn = true) {
  const reads: Array<{ day: string; answer: (r: ApiResult<Note[]>) => void }> = []
  const readNoteByDay = ((day: string) => new Promise((answer) => reads.push({ day, answer }))) as never
  const days = useDayNavigation({ signedIn: () => signedIn, readNoteByDay })
  const answer = async (i: number, r: ApiResult<Note[]>) => {
    reads[i].answer(r)
    await new Promise((r) => setTimeout(r, 0))
  }
  const ids = () => days.notes.value.map((n) => n.note_id)
  return { days, reads, answer, ids }
}

describe('the day shown', () => {
  it('applies a reply only while its day is shown, whatever order the replies come in', async () => {
    const d = setup()
    void d.days.setNewDay('2024-05-01')
    void d.days.setNewDay('2024-05-02')
    await d.answer(1, { ok: true, data: [noteOf('new', '2024-05-02')] })
    await d.answer(0, { ok: true, data: [noteOf('old', '2024-05-01')] })
    expect(d.days.currentDay.value).toBe('2024-05-02')
    expect(d.ids()).toEqual(['new'])
  })

  it('a switch of day while a read is on its way keeps that read out of the new day', async () => {
    const d = setup()
    void d.days.setNewDay('2024-05-01')
    await d.answer(0, { ok: true, data: [noteOf('a', '2024-05-01')] })
    void d.days.setNewDay('2024-05-01')
    d.days.onNextDay()
    expect(d.reads.map((r) => r.day)).toEqual(['2024-05-01', '2024-05-01', '2024-05-02'])
    await d.answer(1, { ok: true, data: [noteOf('late', '2024-05-01')] })
    // the list of the day before stays until the new day's reply comes
    expect(d.ids()).toEqual(['a'])
    await d.answer(2, { ok: true, data: [] })
    expect(d.ids()).toEqual([])
  })

  it.each([
    ['a refusal', { ok: false, reason: 'refused' } as const],
    ['a failed request', { ok: false, reason: 'failed', message: '服务器连接失败，请重试！' } as const],
  ])('%s leaves the list as it was', async (_n, failure) => {
    const d = setup()
    void d.days.setNewDay('2024-05-01')
    await d.answer(0, { ok: true, data: [noteOf('a', '2024-05-01')] })
    void d.days.setNewDay('2024-05-01')
    await d.answer(1, failure)
    expect(d.ids()).toEqual(['a'])
  })

  it('signed out, reads nothing and shows no notes; the arrows still move', async () => {
    const d = setup(false)
    await d.days.setNewDay('2024-05-01')
    d.days.onPreDay()
    expect(d.days.currentDay.value).toBe('2024-04-30')
    expect(d.reads).toEqual([])
    expect(d.ids()).toEqual([])
  })

  it('a highlighted note brings its day; the same day again keeps the highlight, another day clears it', () => {
    const d = setup()
    d.days.highlightNote(noteOf('c', '2024-05-05'))
    expect([d.days.currentDay.value, d.days.highlightedNoteId.value]).toEqual(['2024-05-05', 'c'])
    void d.days.setNewDay('2024-05-05')
    expect(d.days.highlightedNoteId.value).toBe('c')
    void d.days.setNewDay('2024-05-06')
    expect(d.days.highlightedNoteId.value).toBe('')
    void d.days.setNewDay('not a day')
    expect(d.days.currentDay.value).toBe('2024-05-06')
  })
})
