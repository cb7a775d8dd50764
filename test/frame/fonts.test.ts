import { describe, it, expect } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import opentype from 'opentype.js'
import subsetFont from 'subset-font'
import { seedAchievements } from '../../server/main/seed/achievements'

const root = path.resolve(__dirname, '../..')
const read = (p: string) => fs.readFileSync(path.join(root, p))
const iconCss = read('src/static/styles/iconfont.css').toString('utf8')

function parseFont(buf: Buffer) {
  return opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer)
}

describe('the own icon font', () => {
  const classes = Array.from(iconCss.matchAll(/\.(iconkl-[\w-]+):before \{ content: "\\([0-9a-f]+)"; \}/g), (m) => ({ cls: m[1], code: parseInt(m[2], 16) }))

  it('has 72 glyph classes, each at its own code point', () => {
    expect(classes).toHaveLength(72)
    expect(new Set(classes.map((c) => c.cls)).size).toBe(72)
    expect(new Set(classes.map((c) => c.code)).size).toBe(72)
    // the title-bar buttons address these by code point
    expect(classes).toEqual(expect.arrayContaining([
      { cls: 'iconkl-save', code: 0xe61d }, { cls: 'iconkl-info', code: 0xe600 }, { cls: 'iconkl-add_user', code: 0xe605 },
      { cls: 'iconkl-setting', code: 0xe636 }, { cls: 'iconkl-plus', code: 0xe631 }, { cls: 'iconkl-lock', code: 0xe6c0 },
    ]))
  })

  it('the font file the style names is the TrueType file, and it draws every class', async () => {
    const ttf = read('src/static/fontkl/iconfont.ttf')
    const m = /url\('\.\.\/fontkl\/(iconfont\.woff2)'\) format\('woff2'\)/.exec(iconCss)
    expect(m).not.toBeNull()
    const text = classes.map((c) => String.fromCodePoint(c.code)).join('')
    const served = parseFont(await subsetFont(read('src/static/fontkl/' + m![1]), text, { targetFormat: 'sfnt' }))
    for (const font of [parseFont(ttf), served]) {
      for (const { cls, code } of classes) {
        const glyph = font.charToGlyph(String.fromCodePoint(code))
        expect(glyph.index, cls).toBeGreaterThan(0)
        expect(glyph.path.commands.length, cls).toBeGreaterThan(0)
      }
    }
  })

  it('the base class sets the family, 16 px and the normal style', () => {
    const base = /\.icon-kel-vane \{([^}]*)\}/.exec(iconCss)![1]
    expect(base).toContain("font-family: 'icon-kel-vane'")
    expect(base).toContain('font-size: 16px')
    expect(base).toContain('font-style: normal')
  })
})

describe('the display font for achievement names', () => {
  it('draws every character of every achievement name', async () => {
    const css = read('src/static/styles/display-font.css').toString('utf8')
    const file = /url\('\.\.\/(fonts\/[\w-]+\.woff2)'\) format\('woff2'\)/.exec(css)![1]
    const names = seedAchievements.map((a) => a.name).join('')
    const sfnt = await subsetFont(read('src/static/' + file), names, { targetFormat: 'sfnt' })
    const font = parseFont(sfnt)
    for (const ch of new Set(Array.from(names))) expect(font.charToGlyph(ch).index, ch).toBeGreaterThan(0)
  })
})
