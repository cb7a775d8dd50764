// The chart page's sizes: the wheel's side, whether the ruler shows, and the
// free space under it. The free space never goes negative. Outside iOS and
// Android the wheel leaves room for the tallest ruler above the bottom bar, so
// a desktop window shows the ruler without scrolling.
export interface ChartLayoutInput {
  /** the window's height less the bottom bar (64 px and its 1 px border) */
  windowHeight: number
  windowWidth: number
  /** iOS or Android */
  isPhoneOs: boolean
  hasOuter: boolean
}

export interface ChartLayout {
  wheel: number
  showRuler: boolean
  rulerHeight: number
  freeSpace: number
}

export function chartLayout(i: ChartLayoutInput): ChartLayout {
  const showRuler = !(i.isPhoneOs && i.windowWidth >= 768)
  const room = i.isPhoneOs || !showRuler ? i.windowHeight - 54 : (i.windowHeight - 54 - 10) / (1 + 162 / 596)
  const wheel = Math.max(0, Math.floor(Math.min(room, i.windowWidth)))
  const rulerHeight = ((i.hasOuter ? 162 : 90) * wheel) / 596
  const freeSpace = i.isPhoneOs ? 0 : Math.max(0, Math.min(wheel + rulerHeight + 54 + 69 - i.windowHeight, 69))
  return { wheel, showRuler, rulerHeight, freeSpace }
}
