// The limit of a text box, told before anything is dropped. The box keeps its
// `maxlength`; these handlers run first: a typed character or a paste or drop
// that would take the text past the limit is refused as a whole, and a toast
// names the limit, so that nothing is cut without a word and the clipboard
// still holds what did not fit. Lengths count as `maxlength` does (UTF-16
// code units).
import { showToast } from '@/kit/ui'

type TextBox = HTMLInputElement | HTMLTextAreaElement

export interface LimitGuard {
  onBeforeInput(e: Event): void
  onPaste(e: ClipboardEvent): void
  onDrop(e: DragEvent): void
}

export const limitText = (max: number) => `最多可填写${max}字`
export const pasteRefusedText = (max: number) => `内容超过${max}字的上限，未能填入`

/** The length of the box's text once `inserted` replaces its selection. */
export function lengthAfter(box: TextBox, inserted: string): number {
  const start = box.selectionStart ?? box.value.length
  const end = box.selectionEnd ?? start
  return box.value.length - Math.max(0, end - start) + inserted.length
}

/**
 * Handlers for one box of at most `max` characters. `measure` gives how much
 * of an insertion the box keeps (a single line drops line breaks; the number
 * box keeps only number characters).
 */
export function limitGuard(max: number, measure: (inserted: string) => string = (s) => s): LimitGuard {
  const refuse = (e: Event, box: EventTarget | null, inserted: string, text: string): void => {
    if (!(box instanceof HTMLInputElement || box instanceof HTMLTextAreaElement)) return
    const kept = measure(inserted)
    if (kept === '' || lengthAfter(box, kept) <= max) return
    e.preventDefault()
    showToast({ title: text, icon: 'none', duration: 2500 })
  }
  return {
    onBeforeInput(e: Event) {
      const ie = e as InputEvent
      // pastes and drops are told by their own events, which carry their text
      if (ie.inputType === 'insertText' || ie.inputType === 'insertReplacementText') refuse(e, e.target, ie.data ?? '', limitText(max))
      else if (ie.inputType === 'insertLineBreak' || ie.inputType === 'insertParagraph') refuse(e, e.target, '\n', limitText(max))
    },
    onPaste(e: ClipboardEvent) {
      refuse(e, e.target, e.clipboardData?.getData('text/plain') ?? '', pasteRefusedText(max))
    },
    onDrop(e: DragEvent) {
      refuse(e, e.target, e.dataTransfer?.getData('text/plain') ?? '', pasteRefusedText(max))
    },
  }
}

/** What a single-line box keeps of an insertion: its line breaks go. */
export const singleLine = (s: string): string => s.replace(/[\r\n]/g, '')
