// The chart page's settings: the record stored on the device is used at once
// and refreshed from the chart server in the background; with none stored the
// page waits for the server's. Without either the page has no settings, and
// says so with a retry rather than standing blank.
import { ref } from 'vue'
import type { ApiResult } from '@/api/client'
import type { AstroSetting } from '@contract/setting'

export interface ChartSettingsDeps {
  /** the stored text under "globalAstroSetting" (or what the storage holds) */
  read: () => unknown
  /** stores the server's record as JSON text */
  write: (text: string) => void
  fetch: () => Promise<ApiResult<AstroSetting>>
}

export const SETTINGS_FAILED_TIP = '星盘设置读取失败，请重试'

/** The stored record parsed; null when nothing usable is stored. */
export function parseStoredSetting(raw: unknown): AstroSetting | null {
  try {
    const v = typeof raw === 'string' ? JSON.parse(raw) : raw
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as AstroSetting) : null
  } catch {
    return null
  }
}

export function useChartSettings(deps: ChartSettingsDeps) {
  /** set when the page could not get any settings */
  const tip = ref('')

  /** The settings to draw with, or null (then `tip` is set). */
  async function load(): Promise<AstroSetting | null> {
    tip.value = ''
    const stored = parseStoredSetting(deps.read())
    if (stored) {
      // the next request uses the server's copy
      void deps.fetch().then((r) => r.ok && deps.write(JSON.stringify(r.data)))
      return stored
    }
    const r = await deps.fetch()
    if (r.ok && r.data) {
      deps.write(JSON.stringify(r.data))
      return r.data
    }
    console.log('服务器读取失败')
    tip.value = SETTINGS_FAILED_TIP
    return null
  }

  return { tip, load }
}
