// Leaving the birth-data editor. The page closes itself after a save and
// after a discard the user confirmed, and says so on the bus as it goes
// (`chartDidSave` with the opener's `isInnerChart`); a save raises an empty
// `chartDidSave` first. The closing raise is made here, before the page goes
// back, because going back by the program runs no back-press hook. The back
// key or arrow with nothing changed leaves at once and raises nothing.
import type { PageUi } from '@/kit/pageUi'

export interface ChartLeaveDeps {
  /** raises `chartDidSave` with this payload */
  raise: (payload: { isInnerChart?: boolean } | undefined) => void
  goBack: () => void
  ui: Pick<PageUi, 'ask'>
  isDirty: () => boolean
  /** the opener's flag, handed back as the page closes */
  isInnerChart: boolean | undefined
}

export function useChartLeave(deps: ChartLeaveDeps) {
  let closing = false

  function closeByProgram(): void {
    if (closing) return
    closing = true
    deps.raise({ isInnerChart: deps.isInnerChart })
    deps.goBack()
  }

  /** The record was stored: the empty raise, then the page closes. */
  function saved(): void {
    if (closing) return
    deps.raise(undefined)
    closeByProgram()
  }

  /** The back key or the bar's back arrow: true while the page stays. */
  function onBackPress(): boolean {
    if (closing || !deps.isDirty()) return false
    void deps.ui.ask({ title: '放弃编辑吗', content: '已编辑内容未被保存', confirmText: '确定', cancelText: '取消' }).then((a) => {
      if (a === 'confirm') closeByProgram()
    })
    return true
  }

  return { saved, onBackPress }
}
