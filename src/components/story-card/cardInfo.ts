// What a story card shows, worked out from the story alone: one cube per note
// in day order, the note count and the span of days, and each cube's tilt and
// anchors. Kept apart from the card so the figures are tested without a DOM.
import dayjs from 'dayjs'

export interface CubeEntry {
  /** "yyyy/MM/dd" */
  day: string
  color: string
  icon: string
  rotate: number
}

export interface CardInfo {
  noteList: CubeEntry[]
  noteNum: number
  dayString: string
  duringDay: number | ''
}

const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The tilt of a day's cube: the day of the month by its remainder on 3 gives 30, 45 or 60 degrees. */
export function rotateOf(day: string): number {
  const n = parseInt(day.slice(-2), 10)
  if (!Number.isFinite(n)) return 45
  return [30, 45, 60][n % 3]
}

/** The card's figures; a note standing in two lines counts twice. */
export function cardInfo(story: unknown): CardInfo {
  const noteList: CubeEntry[] = []
  const lines = rec(story).note_set
  for (const line of Array.isArray(lines) ? lines : []) {
    const notes = rec(line).note
    for (const n of Array.isArray(notes) ? notes : []) {
      const note = rec(n)
      const model = rec(note.model)
      const day = text(note.day).replace(/-/g, '/')
      noteList.push({ day, color: text(model.color) || '#999', icon: text(model.icon) || 'iconkl-question-circle', rotate: rotateOf(day) })
    }
  }
  noteList.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0))
  const noteNum = noteList.length
  if (!noteNum) return { noteList, noteNum, dayString: '', duringDay: '' }
  const first = noteList[0].day
  const last = noteList[noteNum - 1].day
  if (first === last) return { noteList, noteNum, dayString: first, duringDay: 0 }
  const span = dayjs(last.replace(/\//g, '-')).diff(dayjs(first.replace(/\//g, '-')), 'day')
  return { noteList, noteNum, dayString: '始于' + first, duringDay: Number.isFinite(span) ? span : 0 }
}

export interface CubeGeometry {
  offsetX: number
  dayPos: { x: number; y: number }
  iconPos: { x: number; y: number }
}

const rad = (deg: number) => (deg * Math.PI) / 180

/** Where the face's pivot, the date and the icon of a cube stand, from the top-left of its box. */
export function cubeGeometry(rotate: number, side: number): CubeGeometry {
  const s = side
  const t = rotate
  const offsetX = (0.75 - (Math.cos(rad(45 + t)) * Math.SQRT2) / 2) * s
  const dayPos = { x: Math.cos(rad(90 + t)) * s + offsetX, y: (1.5 - Math.sin(rad(90 + t))) * s }
  const iconPos = { x: Math.cos(rad(45 + t)) * Math.SQRT2 * s + offsetX - 9, y: (1.5 - Math.sin(rad(45 + t)) * Math.SQRT2) * s + 11 }
  if (t > 45) {
    dayPos.y -= 5
    dayPos.x += 2
    iconPos.x += 2
  } else if (t < 45) {
    dayPos.y += 6
    iconPos.x -= 2
  }
  if (side < 48) {
    iconPos.x = (Math.cos(rad(90 + t)) + 0.35) * s + offsetX
    iconPos.y = (1.5 - (Math.sin(rad(45 + t)) * Math.SQRT2) / 2 - 0.2) * s
  }
  return { offsetX, dayPos, iconPos }
}

/** "#rgb" or "#rrggbb" at an opacity as rgba(); any other colour text lower-cased and unchanged. */
export function rgbHexToRgba(color: string, opacity: number): string {
  let c = color.toLowerCase()
  if (!/^#([0-9a-f]{3}|[0-9a-f]{6})$/.test(c)) return c
  c = c.slice(1)
  if (c.length === 3) c = c.split('').map((d) => d + d).join('')
  const v = [0, 2, 4].map((i) => parseInt(c.slice(i, i + 2), 16))
  return `rgba(${v.join(',')},${opacity})`
}

/** "M.dd" of a "yyyy/MM/dd" day. */
export function monthDay(day: string): string {
  const [, m, d] = day.split('/')
  return `${parseInt(m, 10) || 0}.${(d ?? '').padStart(2, '0')}`
}
