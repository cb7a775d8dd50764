// Colours and icon names come from model definitions made elsewhere; they go
// into styles and classes only once they have the expected form.

const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/
const ICON_CLASS = /^iconkl-[A-Za-z0-9_-]+$/

export function isHexColour(v: unknown): v is string {
  return typeof v === 'string' && HEX_COLOUR.test(v)
}

/** The colour when it is "#" with three or six hexadecimal digits, else the fallback. */
export function safeColour(v: unknown, fallback: string): string {
  return isHexColour(v) ? v : fallback
}

export function isIconClass(v: unknown): v is string {
  return typeof v === 'string' && ICON_CLASS.test(v)
}

/** The glyph class when it is an "iconkl-" class name, else the fallback. */
export function safeIconClass(v: unknown, fallback = 'iconkl-menu'): string {
  return isIconClass(v) ? v : fallback
}
