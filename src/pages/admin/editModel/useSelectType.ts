// The type picker's one state: the rows its opener handed over and where the
// tapped row goes. The opener hears of the row before the picker goes back,
// so its list already holds the new item when its page shows again; a second
// tap while the picker is leaving hands nothing more back.
import { shallowRef } from 'vue'
import type { SelectTypeParams, TypeRow } from '@/pageParams'

export function useSelectType(goBack: () => void) {
  const rows = shallowRef<readonly TypeRow[]>([])
  let callback: ((row: TypeRow) => void) | null = null
  let chosen = false

  /** Takes the opener's rows, as given: neither sorted nor filtered. */
  function take(params: SelectTypeParams | undefined): void {
    rows.value = Array.isArray(params?.typeData) ? params.typeData : []
    callback = typeof params?.selectCallback === 'function' ? params.selectCallback.bind(params) : null
  }

  function onSelect(index: number): void {
    const row = rows.value[index]
    if (!row || chosen) return
    chosen = true
    try {
      callback?.(row)
    } finally {
      goBack()
    }
  }

  return { rows, take, onSelect }
}
