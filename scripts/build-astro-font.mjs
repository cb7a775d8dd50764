// Builds the AstroSymbols font: glyphs at the private-use code points of the
// astrology library and the ten digits, taken from the Noto Sans Symbols and
// Noto Sans Symbols 2 fonts (SIL Open Font License 1.1, installed from npm)
// and remapped, plus a few simple outlines drawn here. Writes
// src/static/fonts/AstroSymbols.ttf, the same font as
// src/static/fonts/AstroSymbols.woff2 (the file the style names, fetched only
// when a chart asks for the font) and src/static/fonts/astro-symbols.css.
//
// Run: node scripts/build-astro-font.mjs
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import opentypeModule from 'opentype.js'
import subsetFont from 'subset-font'
const opentype = opentypeModule.parse ? opentypeModule : opentypeModule.default
import svg2ttf from 'svg2ttf'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = path.join(root, 'src/static/fonts')
const nm = (p) => path.join(root, 'node_modules', p)

const EM = 1000
const MIDDLE = 300 // the glyphs are centred 0.3 em above the baseline
const BOX = 760 // largest width or height of a glyph

async function loadFont(file, text, variable) {
  const buf = fs.readFileSync(file)
  const ttf = await subsetFont(buf, text, { targetFormat: 'truetype', ...(variable ? { variationAxes: { wght: 400 } } : {}) })
  const font = opentype.parse(ttf.buffer.slice(ttf.byteOffset, ttf.byteOffset + ttf.byteLength))
  return font
}

// Which source character (or characters, set side by side) each code point takes.
// S1 is Noto Sans Symbols, S2 Noto Sans Symbols 2.
const MAP = [
  [0xf091, 'S1', '♈'], [0xf092, 'S1', '♉'], [0xf093, 'S1', '♊'], [0xf094, 'S1', '♋'],
  [0xf095, 'S1', '♌'], [0xf096, 'S1', '♍'], [0xf097, 'S1', '♎'], [0xf098, 'S1', '♏'],
  [0xf099, 'S1', '♐'], [0xf09a, 'S1', '♑'], [0xf09b, 'S1', '♒'], [0xf09c, 'S1', '♓'],
  [0xf09d, 'S1', 'IC'], [0xf09e, 'S1', 'DS'],
  [0xf0a1, 'S1', '☽'], [0xf0a2, 'S2', '☉'], [0xf0a3, 'S1', '☿'], [0xf0a4, 'S1', '♀'],
  [0xf0a5, 'S1', '♂'], [0xf0a6, 'S1', '♃'], [0xf0a7, 'S1', '♄'], [0xf0a8, 'S1', '♅'],
  [0xf0a9, 'S1', '♆'], [0xf0aa, 'S1', '♇'],
  [0xf0ab, 'S1', '☊'], [0xf0ac, 'S1', 'MC'], [0xf0ad, 'S1', 'AS'], [0xf0ae, 'S1', 'Vx'],
  [0xf0af, 'S1', 'Eq'], [0xf0b0, 'S2', '\u{1F774}'],
  [0xf0b1, 'S1', '⚷'], [0xf0b2, 'S1', '⚳'], [0xf0b3, 'S1', '⚴'], [0xf0b4, 'S1', '⚵'],
  [0xf0b5, 'S1', '⚶'], [0xf0b6, 'S2', '⯗'],
  [0xf0b7, 'S2', '⯠'], [0xf0b8, 'S2', '⯡'], [0xf0b9, 'S2', '⯢'], [0xf0ba, 'S2', '⯣'],
  [0xf0bb, 'S2', '⯤'], [0xf0bc, 'S2', '⯥'], [0xf0bd, 'S2', '⯦'], [0xf0be, 'S2', '⯧'],
  [0xf0bf, 'S1', '♁'], [0xf0c0, 'S2', '⯓'], [0xf0c1, 'S1', '☋'],
  [0xf0c2, 'S1', '☌'], [0xf0c3, 'S1', '☍'], [0xf0c4, 'S2', '△'], [0xf0c5, 'S2', '□'],
  [0xf0c6, 'S1', '⚹'], [0xf0c7, 'DRAW', 'semisquare'], [0xf0c8, 'S1', '⚺'], [0xf0c9, 'S1', '⚻'],
  [0xf0ca, 'S1', 'Q'], [0xf0cb, 'S1', '⚼'], [0xf0cc, 'S1', 'S'], [0xf0cd, 'S1', 'N'],
  [0xf0ce, 'S1', 'bQ'], [0xf0cf, 'DRAW', 'parallel'], [0xf0d0, 'DRAW', 'antiparallel'],
  [0xf0d1, 'S1', 'Rx'], [0xf0d3, 'S1', 'SR'], [0xf0d4, 'S1', 'SD'],
  [0xf0e9, 'S1', '⚸'], [0xf0ea, 'S2', '⯝'],
]

/** Outlines drawn here, as closed polygons in em units centred on (500, MIDDLE). */
function drawn(name) {
  const bar = (x0, y0, x1, y1, w) => {
    const dx = x1 - x0
    const dy = y1 - y0
    const l = Math.hypot(dx, dy)
    const nx = (-dy / l) * (w / 2)
    const ny = (dx / l) * (w / 2)
    return [[x0 + nx, y0 + ny], [x0 - nx, y0 - ny], [x1 - nx, y1 - ny], [x1 + nx, y1 + ny]]
  }
  const y0 = MIDDLE - 300
  const y1 = MIDDLE + 300
  switch (name) {
    case 'semisquare': // an angle: a base line and a rising arm
      return [bar(200, y0 + 40, 800, y0 + 40, 80), bar(230, y0 + 40, 760, y1, 80)]
    case 'parallel':
      return [bar(380, y0, 380, y1, 80), bar(620, y0, 620, y1, 80)]
    case 'antiparallel':
      return [bar(380, y0, 380, y1, 80), bar(620, y0, 620, y1, 80), bar(240, MIDDLE - 120, 760, MIDDLE + 120, 70)]
  }
  throw new Error('no outline ' + name)
}

function commandsOf(font, text) {
  // Characters side by side at their own advances, in font units scaled to EM.
  const k = EM / font.unitsPerEm
  const cmds = []
  let x = 0
  for (const ch of text) {
    const g = font.charToGlyph(ch)
    if (!g || g.index === 0) throw new Error(`source font lacks ${ch} (U+${ch.codePointAt(0).toString(16)})`)
    for (const c of g.path.commands) {
      const t = { ...c }
      for (const [kx, ky] of [['x', 'y'], ['x1', 'y1'], ['x2', 'y2']]) {
        if (kx in t) {
          t[kx] = x + t[kx] * k
          t[ky] = t[ky] * k
        }
      }
      cmds.push(t)
    }
    x += g.advanceWidth * k
  }
  return cmds
}

function bbox(cmds) {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity]
  for (const c of cmds)
    for (const [kx, ky] of [['x', 'y'], ['x1', 'y1'], ['x2', 'y2']])
      if (kx in c) {
        x0 = Math.min(x0, c[kx]); x1 = Math.max(x1, c[kx])
        y0 = Math.min(y0, c[ky]); y1 = Math.max(y1, c[ky])
      }
  return { x0, y0, x1, y1 }
}

function fitted(cmds, box = BOX) {
  const b = bbox(cmds)
  const s = box / Math.max(b.x1 - b.x0, b.y1 - b.y0)
  const cx = (b.x0 + b.x1) / 2
  const cy = (b.y0 + b.y1) / 2
  return cmds.map((c) => {
    const t = { ...c }
    for (const [kx, ky] of [['x', 'y'], ['x1', 'y1'], ['x2', 'y2']])
      if (kx in t) {
        t[kx] = 500 + (t[kx] - cx) * s
        t[ky] = MIDDLE + (t[ky] - cy) * s
      }
    return t
  })
}

const f = (n) => (Math.round(n * 100) / 100).toString()
function pathData(cmds) {
  return cmds
    .map((c) => {
      switch (c.type) {
        case 'M': return `M${f(c.x)} ${f(c.y)}`
        case 'L': return `L${f(c.x)} ${f(c.y)}`
        case 'Q': return `Q${f(c.x1)} ${f(c.y1)} ${f(c.x)} ${f(c.y)}`
        case 'C': return `C${f(c.x1)} ${f(c.y1)} ${f(c.x2)} ${f(c.y2)} ${f(c.x)} ${f(c.y)}`
        default: return 'Z'
      }
    })
    .join('')
}
const polygonsData = (polys) => polys.map((p) => 'M' + p.map(([x, y]) => `${f(x)} ${f(y)}`).join('L') + 'Z').join('')

const textOf = (src) => [...new Set(MAP.filter((m) => m[1] === src).flatMap((m) => [...m[2]]))].join('')
const S1 = await loadFont(nm('@fontsource-variable/noto-sans-symbols/files/noto-sans-symbols-symbols-wght-normal.woff2'), textOf('S1') + '0123456789', true)
const S2 = await loadFont(nm('@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff'), textOf('S2'), false)

const glyphs = []
for (const [code, src, what] of MAP) {
  let d
  if (src === 'DRAW') d = polygonsData(drawn(what))
  else {
    const font = src === 'S1' ? S1 : S2
    const letters = [...what].length > 1 || /^[A-Za-z]$/.test(what)
    d = pathData(fitted(commandsOf(font, what), letters ? 640 : BOX))
  }
  glyphs.push(`<glyph unicode="&#x${code.toString(16)};" glyph-name="u${code.toString(16)}" horiz-adv-x="${EM}" d="${d}"/>`)
}
for (let i = 0; i <= 9; i++) {
  const g = S1.charToGlyph(String(i))
  const k = EM / S1.unitsPerEm
  glyphs.push(`<glyph unicode="${i}" glyph-name="digit${i}" horiz-adv-x="${Math.round(g.advanceWidth * k)}" d="${pathData(commandsOf(S1, String(i)))}"/>`)
}

const svg = `<?xml version="1.0" standalone="no"?>
<svg xmlns="http://www.w3.org/2000/svg"><defs>
<font id="AstroSymbols" horiz-adv-x="${EM}">
<font-face font-family="AstroSymbols" font-weight="400" font-style="normal" units-per-em="${EM}" ascent="900" descent="-200"/>
<missing-glyph horiz-adv-x="${EM}" d=""/>
<glyph unicode=" " glyph-name="space" horiz-adv-x="300" d=""/>
${glyphs.join('\n')}
</font></defs></svg>`

const ttf = Buffer.from(
  svg2ttf(svg, {
    copyright: 'Glyphs from Noto Sans Symbols and Noto Sans Symbols 2, Copyright 2022 The Noto Project Authors, under the SIL Open Font License 1.1',
    description: 'Astrological symbols of Kelvane',
    version: '1.0',
    ts: 0,
  }).buffer,
)
// The characters the font draws, as text for the WOFF2 file and as the range
// of the face, so that no other text waits for it or fetches it.
const codes = [0x20, ...MAP.map((m) => m[0]), ...Array.from({ length: 10 }, (_, i) => 0x30 + i)].sort((a, b) => a - b)
const runs = []
for (const c of codes) {
  const last = runs[runs.length - 1]
  if (last && c === last[1] + 1) last[1] = c
  else runs.push([c, c])
}
const hex = (n) => n.toString(16).toUpperCase()
const range = runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ')
const woff2 = await subsetFont(ttf, String.fromCodePoint(...codes), { targetFormat: 'woff2' })
fs.writeFileSync(path.join(out, 'AstroSymbols.ttf'), ttf)
fs.writeFileSync(path.join(out, 'AstroSymbols.woff2'), woff2)
fs.writeFileSync(
  path.join(out, 'astro-symbols.css'),
  `/* The astrology symbol font, built by scripts/build-astro-font.mjs; licence in AstroSymbols-OFL.txt */
@font-face {
  font-family: 'AstroSymbols';
  font-weight: normal;
  font-style: normal;
  font-display: block;
  src: url('./AstroSymbols.woff2') format('woff2');
  unicode-range: ${range};
}
`,
)
const licence = fs.readFileSync(nm('@fontsource-variable/noto-sans-symbols/LICENSE'), 'utf8')
fs.writeFileSync(
  path.join(out, 'AstroSymbols-OFL.txt'),
  `AstroSymbols is built from glyphs of Noto Sans Symbols and Noto Sans Symbols 2
(Copyright 2022 The Noto Project Authors, https://github.com/notofonts/symbols),
remapped to private-use code points, with a few outlines drawn for Kelvane.
It is distributed under the SIL Open Font License, Version 1.1:

${licence}`,
)
console.log(`AstroSymbols.ttf: ${glyphs.length} glyphs, ${ttf.length} bytes, ${woff2.length} bytes as WOFF2`)
