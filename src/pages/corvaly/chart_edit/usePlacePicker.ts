// One level of the place picker: it reads its list, shows the sections (all,
// or those of the search), and on a choice either opens the next level with
// the place built so far or hands the finished place to the opener. Every
// level knows how many pages lay below the first one, so a choice or a
// cancel goes back exactly to the page that opened the picker, whoever that
// was.
import { ref } from 'vue'
import type { ApiResult } from '@/api/client'
import type { LocationItem, LocationLevel } from '@contract/location'
import type { EditLocationParams } from '@/pageParams'
import { clone, CONNECTION_FAILED } from './useBirthChart'
import { choose, classify, levelOf, levelRequest, search, sortEntries, type PickerLevel, type PlaceEntry, type PlaceSection } from './placeList'
import type { PageUi } from '@/kit/pageUi'

export const LEVEL_TITLES: Record<PickerLevel, string> = { country: '选择国家', state: '选择省/州', city: '选择城市' }

export interface PlacePickerDeps {
  allChild: (type: LocationLevel, parentId?: number) => Promise<ApiResult<LocationItem[]>>
  chinese: boolean
  ui: PageUi
  /** opens the next level with its parameter */
  openLevel: (params: EditLocationParams) => void
  /** goes back by this many pages */
  back: (delta: number) => void
  /** pages in the stack now, this level's page included */
  depth: () => number
}

export function usePlacePicker(params: EditLocationParams, deps: PlacePickerDeps) {
  const place = clone(params.city_info ?? {})
  const level = levelOf(params.type, place)
  /** pages below the picker's first level */
  const openedAbove = params.openedAbove ?? deps.depth() - 1
  const rows = ref<LocationItem[]>([])
  let sorted: PlaceEntry[] = []
  const sections = ref<PlaceSection[]>([])

  async function readData(): Promise<void> {
    const req = levelRequest(level, place)
    const r = await deps.allChild(req.type, req.parentId)
    if (!r.ok) {
      console.log('place list not read', r)
      void deps.ui.ask(CONNECTION_FAILED)
      return
    }
    rows.value = r.data
    sorted = sortEntries(r.data, level, req.locationId, deps.chinese)
    sections.value = classify(sorted)
  }

  const onInput = (text: string) => (sections.value = search(sorted, text ?? ''))
  const onClear = () => (sections.value = classify(sorted))

  /** Back to the page that opened the picker. */
  function backToOpener(): void {
    deps.back(Math.max(1, deps.depth() - openedAbove))
  }

  function locationSelected(entry: { id: number }): void {
    const row = rows.value.find((r) => (r.country_id ?? r.state_id ?? r.city_id) === entry.id)
    if (!row) return
    const { place: next, next: nextLevel } = choose(place, level, row)
    if (nextLevel) {
      deps.openLevel({ type: nextLevel, city_info: next, didSelectCity: params.didSelectCity, openedAbove })
      return
    }
    params.didSelectCity(next)
    backToOpener()
  }

  return { level, title: LEVEL_TITLES[level], sections, readData, onInput, onClear, locationSelected, onCancel: backToOpener }
}
