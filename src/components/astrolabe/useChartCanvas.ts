// The canvas of a chart drawing (the wheel, the ruler): its kit context made
// once the element is in the page, timers for the drawings that wait, and all
// of it let go when the component goes, so no late drawing reaches a canvas
// that is gone.
import { nextTick, onBeforeUnmount, onMounted, ref } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { createCanvasContext, type KitCanvasContext } from '@/kit/canvas'

export function useChartCanvas(draw: () => void) {
  const canvasId = uuidv4()
  const root = ref<HTMLElement | null>(null)
  let ctx: KitCanvasContext | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()

  /** Runs `fn` after `ms`, unless the component has gone by then. */
  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  onMounted(() => {
    void nextTick(() => {
      ctx = createCanvasContext(canvasId, root.value)
      draw()
    })
  })
  onBeforeUnmount(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
    ctx = null
  })

  return { canvasId, root, later, context: () => ctx }
}
