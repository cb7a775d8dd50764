// Loading of the AstroSymbols font before the first chart is drawn. The font
// itself is registered by the global styles (static/fonts/astro-symbols.css).
import { ASTRO_FONT_FAMILY } from './WSDraw'

/** One character of every glyph range, so that the browser fetches the font. */
const PROBE = '\uF091\uF0A1\uF0C2 0'

let loading: Promise<boolean> | null = null

/** Resolves true once the font can draw; false where there is no document or the font cannot load. */
export function loadAstroFont(size = 16): Promise<boolean> {
  if (loading) return loading
  const fonts = typeof document !== 'undefined' ? (document as Document & { fonts?: FontFaceSet }).fonts : undefined
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve(false)
  loading = fonts.load(`${size}px ${ASTRO_FONT_FAMILY}`, PROBE).then(
    (faces) => faces.length > 0,
    (err: unknown) => {
      console.log('astro font did not load', err)
      loading = null
      return false
    },
  )
  return loading
}
