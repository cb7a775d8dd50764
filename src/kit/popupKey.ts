// How a component inside a kit popup reaches the popup that holds it.
import { inject, type InjectionKey } from 'vue'

export interface PopupCloser {
  close(): void
}

export const POPUP_KEY: InjectionKey<PopupCloser> = Symbol('kit-popup')

/** The popup this component sits in, or null outside one. */
export function usePopupCloser(): PopupCloser | null {
  return inject(POPUP_KEY, null)
}
