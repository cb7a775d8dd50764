// Scrolling a legal text to one of its sections: the section's place within
// the text, less a margin, so that its title stands a little below the top of
// the window. Measured relative to the window, the difference of the two tops
// does not depend on how far the page is already scrolled.
import { ref } from 'vue'

export const SECTION_MARGIN_PX = 20
export const SCROLL_MS = 100

export function sectionScrollTop(sectionTop: number, textTop: number): number {
  return Math.max(0, sectionTop - textTop - SECTION_MARGIN_PX)
}

export interface SectionScrollDeps {
  /** top of an element relative to the window, or null when it is not there */
  measure: (el: 'text' | string) => number | null
  scrollTo: (top: number, durationMs: number) => void
}

export function useSectionScroll(deps: SectionScrollDeps) {
  const toView = ref('')
  function bindToView(id: string): void {
    toView.value = id
    const section = deps.measure(id)
    const text = deps.measure('text')
    if (section === null || text === null) return
    deps.scrollTo(sectionScrollTop(section, text), SCROLL_MS)
  }
  return { toView, bindToView }
}

/** Which text a query names: the privacy policy by default, none for an unknown name. */
export type LegalTextName = 'privacyPolicy' | 'serviceContract'
export function textNamed(content: string | undefined): LegalTextName | null {
  if (content === undefined || content === '') return 'privacyPolicy'
  return content === 'privacyPolicy' || content === 'serviceContract' ? content : null
}
