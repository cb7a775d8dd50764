// The two writes of the chart page into the note that opened it: the
// favourite mark of its chart and its creation time. The note record (the
// card's own, by reference) changes only after the main server agreed.
import type { ApiResult } from '@/api/client'
import type { Question } from '@/kit/dialog'
import type { PageUi } from '@/kit/pageUi'
import type { ChartInfo } from '@contract/chart'
import { AstroDate } from '@lib/astro'

export interface NoteForChart {
  note_id?: string
  create_time?: string
  astro_fav?: boolean
  astroInfo?: Record<string, unknown>
}

export interface NoteWritesDeps {
  changFav: (noteId: string, isFav: boolean) => Promise<ApiResult<undefined>>
  changTime: (noteId: string, time: string) => Promise<ApiResult<undefined>>
  ui: PageUi
}

export const FAV_ON = '当前星盘已收藏'
export const FAV_OFF = '已取消收藏'
export const FAV_FAILED = '连接服务器失败，请重试'
export const TIME_SAVED = '笔记创建时间修改成功'
export const TIME_FAILED = '保存修改失败，请重试'
export const TIME_QUESTION: Question = {
  title: '修改笔记创建时间',
  content: '若笔记为事后记录，可修改记录时间，以查看精准星图。是否前往修改？',
  confirmText: '确定',
  cancelText: '取消',
}

/** The note's own chart: its `astroInfo`, else the default place at its creation time (or now). */
export function noteChartInfo(note: NoteForChart, atDefault: (time: string) => Omit<ChartInfo, 'name'>): ChartInfo {
  if (note.astroInfo) return note.astroInfo as unknown as ChartInfo
  const time = note.create_time ? note.create_time.slice(0, 19) : new AstroDate().formattedStringDateTime()
  return { ...atDefault(time), name: '笔记星象', chart_id: '-1' }
}

export function useNoteWrites(note: NoteForChart, deps: NoteWritesDeps) {
  const toast = (title: string) => deps.ui.tell({ title, icon: 'success', duration: 2000 })
  async function toggleFav(): Promise<boolean> {
    if (!note.note_id) return false
    const isFav = !note.astro_fav
    const r = await deps.changFav(note.note_id, isFav)
    if (!r.ok) {
      await deps.ui.ask({ content: FAV_FAILED, confirmText: '确定' })
      return false
    }
    toast(isFav ? FAV_ON : FAV_OFF)
    note.astro_fav = isFav
    return true
  }

  /** Whether the user wants to pick a new creation time. */
  async function offerTimeChange(): Promise<boolean> {
    return (await deps.ui.ask(TIME_QUESTION)) === 'confirm'
  }

  /** Saves the time the picker gave; true when the note now holds it. */
  async function saveTime(time: string): Promise<boolean> {
    if (!note.note_id) return false
    const r = await deps.changTime(note.note_id, time)
    if (!r.ok) {
      await deps.ui.ask({ content: TIME_FAILED, confirmText: '确定' })
      return false
    }
    toast(TIME_SAVED)
    note.create_time = time
    return true
  }

  return { toggleFav, offerTimeChange, saveTime }
}
