// The kit's drawing canvas: a canvas addressed by its id, and a drawing
// context that records the 2D calls and makes them take effect only at the
// explicit flush `draw()`, which replaces the whole picture. The flush scales
// by the device pixel ratio, so lines stay sharp, and the first one waits for
// the AstroSymbols font, so no glyph is drawn in a fallback font. The recorded
// frame is what unit tests read: no native canvas is needed to test a drawing.
import { loadAstroFont } from '@lib/astro'

/** One recorded call: a method with its arguments, or a property set (`set` true). */
export interface CanvasCall {
  op: string
  args: unknown[]
  set?: true
}

/** The state properties a drawing sets, recorded in order with the calls. */
const PROPS = ['font', 'fillStyle', 'strokeStyle', 'lineWidth', 'textAlign', 'textBaseline', 'shadowBlur', 'shadowColor', 'globalAlpha', 'lineCap', 'lineJoin'] as const
type Prop = (typeof PROPS)[number]

const METHODS = ['save', 'restore', 'beginPath', 'closePath', 'moveTo', 'lineTo', 'arc', 'fill', 'stroke', 'fillRect', 'strokeRect', 'fillText', 'translate', 'scale', 'rotate'] as const
type Method = (typeof METHODS)[number]

/** The part of a 2D context the recorder replays into. */
type Target = Pick<CanvasRenderingContext2D, Prop | Method | 'setTransform' | 'clearRect'>

let fontReady: Promise<unknown> | null = null

/**
 * A recording 2D context for one canvas. Property sets and calls are kept in
 * order; `draw()` hands them to the canvas of `canvasId` in one go (the
 * element's CSS size times the pixel ratio) and starts a new recording.
 */
export class KitCanvasContext {
  /** the calls since the last flush */
  pending: CanvasCall[] = []
  /** the calls of the last flush: the picture the canvas shows */
  frame: CanvasCall[] = []
  /** how many flushes have run */
  flushes = 0
  private state: Record<Prop, unknown> = { font: '10px sans-serif', fillStyle: '#000000', strokeStyle: '#000000', lineWidth: 1, textAlign: 'start', textBaseline: 'alphabetic', shadowBlur: 0, shadowColor: 'rgba(0, 0, 0, 0)', globalAlpha: 1, lineCap: 'butt', lineJoin: 'miter' }

  constructor(
    readonly canvasId: string,
    private readonly root: ParentNode | null = typeof document !== 'undefined' ? document : null,
  ) {}

  /** Replaces the picture with what was drawn since the last flush. */
  async draw(): Promise<void> {
    const calls = this.pending
    this.pending = []
    fontReady ??= loadAstroFont()
    await fontReady
    this.frame = calls
    this.flushes++
    this.paint(calls)
  }

  private paint(calls: CanvasCall[]): void {
    const el = this.root?.querySelector?.(`canvas[id="${this.canvasId}"]`) as HTMLCanvasElement | null
    if (!el || typeof el.getContext !== 'function') return
    let g: Target | null = null
    try {
      g = el.getContext('2d') as Target | null
    } catch {
      g = null
    }
    if (!g) return
    const ratio = (typeof window !== 'undefined' && window.devicePixelRatio) || 1
    const w = el.clientWidth || Number.parseFloat(el.style.width) || el.width
    const h = el.clientHeight || Number.parseFloat(el.style.height) || el.height
    // a new backing size clears the canvas and its state
    el.width = Math.round(w * ratio)
    el.height = Math.round(h * ratio)
    g.setTransform(ratio, 0, 0, ratio, 0, 0)
    g.clearRect(0, 0, w, h)
    for (const c of calls) {
      if (c.set) (g as unknown as Record<string, unknown>)[c.op] = c.args[0]
      else (g[c.op as Method] as (...a: unknown[]) => void).apply(g, c.args)
    }
  }
}

for (const p of PROPS) {
  Object.defineProperty(KitCanvasContext.prototype, p, {
    get(this: { state: Record<Prop, unknown> }) {
      return this.state[p]
    },
    set(this: { state: Record<Prop, unknown>; pending: CanvasCall[] }, v: unknown) {
      this.state[p] = v
      this.pending.push({ op: p, args: [v], set: true })
    },
  })
}
for (const m of METHODS) {
  Object.defineProperty(KitCanvasContext.prototype, m, {
    value(this: { pending: CanvasCall[] }, ...args: unknown[]) {
      this.pending.push({ op: m, args })
    },
  })
}

export interface KitCanvasContext extends Pick<CanvasRenderingContext2D, Prop | Method> {}

/** The drawing context of the canvas with this id, inside `root` (the component's element) when given. */
export function createCanvasContext(canvasId: string, root?: ParentNode | null): KitCanvasContext {
  return new KitCanvasContext(canvasId, root ?? (typeof document !== 'undefined' ? document : null))
}
