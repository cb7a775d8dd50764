// Scrolling on the assistant page: to the end of the conversation after a new
// bubble, back to the note, to an earlier answer by its element id, and the
// to-top button that shows once the note's bubble has scrolled out of sight.
import { nextTick, onBeforeUnmount, ref, shallowRef } from 'vue'
import { pageScrollTo } from '@/kit/router'
import { onReady } from '@/kit/page'
import type { PageInstance } from '@/kit/router'

export function useAssistScroll(page: PageInstance | null) {
  const showFloatNote = ref(false)
  /** the note's bubble, measured on each scroll */
  const noteBubble = shallowRef<HTMLElement | null>(null)

  function onScroll(): void {
    const el = page?.scroller
    if (!el) return
    showFloatNote.value = el.scrollTop > (noteBubble.value?.offsetHeight ?? 0) + 20
  }

  // the host sets the page's scroll box once the page has mounted in it: the page's ready hook
  onReady(() => page?.scroller?.addEventListener('scroll', onScroll, { passive: true }))
  onBeforeUnmount(() => page?.scroller?.removeEventListener('scroll', onScroll))

  return {
    showFloatNote,
    setNoteBubble: (el: unknown) => {
      noteBubble.value = (el as HTMLElement | null) ?? null
    },
    /** after the next render */
    toBottom(): void {
      void nextTick(() => {
        setTimeout(() => pageScrollTo({ scrollTop: 999999, duration: 100 }), 0)
      })
    },
    toTop: () => pageScrollTo({ scrollTop: 0, duration: 300 }),
    /** the element's top lands 90 px below the window's top */
    jumpTo(id: string): void {
      const el = document.getElementById(id)
      const scroller = page?.scroller
      if (!el || !scroller) return
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - 90
      pageScrollTo({ scrollTop: Math.max(0, top), duration: 300 })
    },
  }
}
