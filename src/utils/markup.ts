// The small bracket markup of article and AI texts, turned into an HTML
// fragment for the rich-text view: [b], [c], [i], [img], [quote], [hide].
// Text is escaped first, so nothing a person or the AI writes ever becomes
// markup of its own; the result then goes through the sanitiser.
import DOMPurify from 'dompurify'
import { safeColour } from './model/modelLook'

export interface MarkupOptions {
  /** colour of bold text */
  themeColor: string
  /** colour of hidden text */
  hideColor: string
  /** largest width of a picture, px */
  imgMaxWidth: number
  /** [img] loads its picture (administrator articles only) */
  allowImages: boolean
}

const DEFAULTS: MarkupOptions = { themeColor: '#333', hideColor: '#fff', imgMaxWidth: 335, allowImages: false }

/** Escapes the three characters that would start markup or an entity. */
export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function unescapeText(text: string): string {
  return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
}

/** Every backslash followed by "n" is a line break. */
export function lineBreaks(text: string): string {
  return text.replace(/\\n/g, '\n')
}

const HTTPS_ADDRESS = /^https:\/\/[^\s"'<>\\`]+$/i

/** Whether an [img] address may be loaded. */
export function isLoadablePicture(address: string): boolean {
  return HTTPS_ADDRESS.test(address)
}

// "[", blanks, a tag name, optionally one blank and anything but "]", "]";
// the content, as short as possible; "[", blanks, "/", the same name, blanks, "]".
const PAIR = /\[\s*([^\s\]]+)(?:\s[^\]]*)?\]([\s\S]*?)\[\s*\/\1\s*\]/g

function trimOneBreak(text: string): string {
  let t = text
  if (t.startsWith('\n')) t = t.slice(1)
  if (t.endsWith('\n')) t = t.slice(0, -1)
  return t
}

/**
 * Replaces each markup pair of an escaped text, left to right in one pass.
 * Pairs do not nest: markup inside a replaced pair stays as written, and so
 * do brackets that form no pair and pairs of unknown tags.
 */
export function applyBracketMarkup(escaped: string, options: Partial<MarkupOptions> = {}): string {
  const o = { ...DEFAULTS, ...options }
  const theme = safeColour(o.themeColor, DEFAULTS.themeColor)
  const hide = safeColour(o.hideColor, DEFAULTS.hideColor)
  const width = Math.max(0, Math.floor(Number.isFinite(o.imgMaxWidth) ? o.imgMaxWidth : DEFAULTS.imgMaxWidth))
  return escaped.replace(PAIR, (whole: string, name: string, inner: string) => {
    switch (name.toLowerCase()) {
      case 'b':
        return `<span style="font-weight: bold; color: ${theme};">${inner}</span>`
      case 'c':
      case 'i':
        return `<span style="font-style: italic; font-size: 13px;">${inner}</span>`
      case 'img': {
        const address = unescapeText(inner).trim()
        if (!o.allowImages || !isLoadablePicture(address)) return whole
        const src = escapeText(address).replace(/"/g, '&quot;')
        return `<div style="text-align: center;"><img src="${src}" alt="picture" style="max-width: ${width}px; height: auto; vertical-align: middle;"></div>`
      }
      case 'quote':
        return `<div style="border-left: 2px solid #ccc; padding-left: 15px; margin: 10px 0; color: #666;">${trimOneBreak(inner)}</div>`
      case 'hide':
        return `<span style="color: ${hide};">${inner}</span>`
      default:
        return whole
    }
  })
}

/** A running text as the rich-text view takes it, before sanitising. */
export function prepareRunningText(text: unknown, options: Partial<MarkupOptions> = {}): string {
  if (typeof text !== 'string') return ''
  return applyBracketMarkup(escapeText(lineBreaks(text)), options)
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src') ?? ''
      if (!isLoadablePicture(src)) node.removeAttribute('src')
    }
  })
  purifier = p
  return p
}

/** Keeps only text, span, div and (where allowed) img, with inline styles. */
export function sanitizeRichText(html: string, allowImages: boolean): string {
  // The fragment is parsed inside a wrapper without a style (every div the
  // markup makes has one), so that the text before its first element keeps
  // its place whichever way the parser treats the first node.
  const body = getPurifier().sanitize(`<div>${html}</div>`, {
    ALLOWED_TAGS: allowImages ? ['span', 'div', 'img'] : ['span', 'div'],
    ALLOWED_ATTR: allowImages ? ['style', 'src', 'alt'] : ['style'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM: true,
  }) as HTMLElement
  const only = body.childNodes.length === 1 ? body.firstChild : null
  const wrapper = only && only.nodeName === 'DIV' && !(only as HTMLElement).hasAttribute('style') ? (only as HTMLElement) : null
  return (wrapper ?? body).innerHTML
}

/** A running text made ready for the rich-text view. */
export function richRunningText(text: unknown, options: Partial<MarkupOptions> = {}): string {
  return sanitizeRichText(prepareRunningText(text, options), !!options.allowImages)
}
