// What the object events popover shows: the ring an object belongs to, the
// moment its rows are compared with, and one row per event it can show. The
// request itself goes through `loadObjectEvents`, which answers the tip or the
// rows, so the component only draws.
import { AstroDate, QueryObject, QuerySign } from '@lib/astro'
import type { ApiResult } from '@/api/client'
import type { ObjectEvent } from '@contract/chart'

export interface ObjInfoInput {
  object?: { objNum?: number; longitude?: number; longiSpeed?: number }
  isInner?: boolean
  infoInner?: { time?: string; [k: string]: unknown }
  infoOuter?: { time?: string; [k: string]: unknown }
  chartType?: number
}

/** The object's glyph as text; empty for an object the symbol font has no glyph for (the osculating apogee). */
export function glyphOf(objNum: number): string {
  const code = QueryObject.symbolFont(objNum)
  return Number.isInteger(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
}

export const TIP_LOADING = '数据读取中...'
export const TIP_EMPTY = '暂无相关数据'
export const TIP_FAILED = '数据读取失败，请重试'

/** "内环" or "外环" on a two-chart type; nothing on a single chart. */
export function ringText(info: ObjInfoInput): string {
  if (!info.infoOuter) return ''
  return info.isInner ? '内环' : '外环'
}

/** The chart moment (wall-clock seconds) that tells past rows from coming ones. */
export function referenceSeconds(info: ObjInfoInput): number {
  const t = info.isInner ? info.infoInner?.time : info.infoOuter?.time
  return AstroDate.initWithString(t)?.timeIntervalSince1970() ?? 0
}

export interface EventRow {
  /** "- yy/MM/dd HH:mm" */
  time: string
  text: string
  /** the longitude to show after the text, if any */
  degree?: number
  past: boolean
}

/** The rows of a reply, in its order; events of a kind the popover does not know take no row. */
export function eventRows(events: ObjectEvent[], reference: number): EventRow[] {
  const rows: EventRow[] = []
  for (const e of events) {
    const d = e.data ?? ({} as ObjectEvent['data'])
    const time = '- ' + AstroDate.initWithTimeIntervalSince1970(d.time).formattedStringDateTime().slice(2, 16)
    const past = d.time < reference
    switch (e.type) {
      case 'retrograde':
        rows.push({ time, text: d.next_dir ? '顺行 ' : '逆行 ', degree: d.longitude, past })
        break
      case 'signChange':
        rows.push({ time, text: `进入 ${QuerySign.nameCN(d.sign_id ?? 0) ?? ''}座 `, past })
        break
      case 'newMoon':
        rows.push({ time, text: '新月' + (d.is_eclipse ? '（日食）' : ''), degree: d.longitude, past })
        break
      case 'fullMoon':
        rows.push({ time, text: '满月' + (d.is_eclipse ? '（月食）' : ''), degree: d.longitude, past })
        break
    }
  }
  return rows
}

/** The popover's state after its request: a tip, or the rows. */
export type ObjInfoState = { tip: string; events?: undefined } | { tip?: undefined; events: ObjectEvent[] }

export async function loadObjectEvents(info: ObjInfoInput, request: (body: never) => Promise<ApiResult<ObjectEvent[]>>): Promise<ObjInfoState> {
  const body = { object: info.object?.objNum ?? 0, chartType: info.chartType ?? 0, isInner: !!info.isInner, infoInner: info.infoInner, infoOuter: info.infoOuter }
  const r = await request(body as never)
  if (!r.ok || !Array.isArray(r.data)) {
    console.log('object events failed', r)
    return { tip: TIP_FAILED }
  }
  return r.data.length === 0 ? { tip: TIP_EMPTY } : { events: r.data }
}
