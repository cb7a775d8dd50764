// A directive for a multi-line input that grows with its text instead of
// scrolling inside itself.
import type { Directive } from 'vue'

const fit = (el: HTMLTextAreaElement) => {
  el.style.height = 'auto'
  el.style.height = `${el.scrollHeight + 2}px`
}

export const growToFit: Directive<HTMLTextAreaElement> = {
  mounted(el) {
    el.addEventListener('input', () => fit(el))
    fit(el)
  },
  updated: fit,
}
