// The app's fonts (its three own and the controls' icons) travel as WOFF2 files of their own, not inside the
// start-up style sheet: each face names its file, says how text shows while
// it loads, and tells by its range which characters it draws, so the browser
// fetches it only for text that needs it and nothing else waits for it.
import { describe, it, expect } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { AstroConst } from '../../lib/astro/AstroConst'
import { seedAchievements } from '../../server/main/seed/achievements'
import { unicodeRange } from '../../scripts/webfont'
import { vantIconFont } from '../../scripts/build-vant-icon-font'

const root = path.resolve(__dirname, '../..')
const read = (p: string) => fs.readFileSync(path.join(root, p), 'utf8')

/** The code points a unicode-range value names. */
function inRange(range: string): Set<number> {
  const out = new Set<number>()
  for (const part of range.split(',')) {
    const m = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part)
    if (!m) throw new Error('not a range: ' + part)
    const [a, b] = [parseInt(m[1], 16), parseInt(m[2] ?? m[1], 16)]
    for (let c = a; c <= b; c++) out.add(c)
  }
  return out
}

const vantIcons = vantIconFont(read('node_modules/vant/es/icon/index.css'))
const iconCodes = Array.from(read('src/static/styles/iconfont.css').matchAll(/:before \{ content: "\\([0-9a-f]+)"; \}/g), (m) => parseInt(m[1], 16))
const faces = [
  { name: 'the icon font', css: 'src/static/styles/iconfont.css', family: 'icon-kel-vane', display: 'block', draws: iconCodes },
  {
    name: 'the symbol font',
    css: 'src/static/fonts/astro-symbols.css',
    family: 'AstroSymbols',
    display: 'block',
    draws: [...Object.values(AstroConst.FontNum).filter((c) => c > 0), ...'0123456789 '.split('').map((d) => d.codePointAt(0)!)],
  },
  { name: 'the controls’ icon font', css: 'src/static/styles/vant-icon.css', family: 'vant-icon', display: 'block', draws: vantIcons.codes },
  {
    name: 'the display font',
    css: 'src/static/styles/display-font.css',
    family: 'kel-display',
    display: 'swap',
    draws: Array.from(seedAchievements.map((a) => a.name).join('').replace(/\s/g, ''), (c) => c.codePointAt(0)!),
  },
]

describe('the fonts as files', () => {
  it.each(faces)('$name: its face names a WOFF2 file beside the style, with $display, for exactly its characters', ({ css, family, display, draws }) => {
    const text = read(css)
    expect(text).not.toMatch(/data:font/)
    const face = /@font-face \{([^}]*)\}/.exec(text)![1]
    expect(face).toContain(`font-family: '${family}'`)
    expect(face).toContain(`font-display: ${display};`)
    const file = /src: url\('([^']+\.woff2)'\) format\('woff2'\)/.exec(face)![1]
    const bytes = fs.readFileSync(path.join(root, path.dirname(css), file))
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2')
    const range = inRange(/unicode-range: ([^;]+);/.exec(face)![1])
    expect([...new Set(draws)].filter((c) => !range.has(c))).toEqual([])
    expect(range.size).toBe(new Set(draws).size)
  })

  it('the controls’ icon font is the one their style sheet carries (run its script again after an update)', () => {
    expect(fs.readFileSync(path.join(root, 'src/static/fonts/vant-icon.woff2')).equals(vantIcons.woff2)).toBe(true)
  })

  it('keeps each licence beside its font file', () => {
    expect(read('src/static/fonts/AstroSymbols-OFL.txt')).toMatch(/SIL Open Font License/)
    expect(read('src/static/fonts/kel-display-OFL.txt')).toMatch(/SIL Open Font License/)
    expect(read('src/static/fontkl/LICENSE-Lucide.txt')).toMatch(/ISC License/)
    expect(read('src/static/fonts/vant-icon-LICENSE.txt')).toMatch(/MIT License/)
  })
})

describe('unicode ranges', () => {
  it.each([
    [[0x30, 0x31, 0x32, 0x39], 'U+30-32, U+39'],
    [[0xf091, 0x20, 0xf091], 'U+20, U+F091'],
    [[], ''],
  ])('%j is written %j', (codes, expected) => {
    expect(unicodeRange(codes)).toBe(expected)
  })
})
