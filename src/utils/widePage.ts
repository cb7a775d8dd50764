// On wide screens a page leaves a column of 375 px on the left and uses the rest.
import type { CSSProperties } from 'vue'

export const WIDE_LEFT_COLUMN = 375

export function widePageStyle(store: { isWidescreen: boolean; windowWidth: number }): CSSProperties {
  return store.isWidescreen ? { width: Math.max(0, store.windowWidth - WIDE_LEFT_COLUMN) + 'px', marginLeft: WIDE_LEFT_COLUMN + 'px' } : { width: '100%' }
}
