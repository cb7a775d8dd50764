// Draws the story pictures of the public bucket: six backgrounds with their
// previews ("story-bg/1.jpg" … "6.jpg", "1_thumb.jpg" …) and the three guide
// pictures ("story_guide/<name>.jpg"). Our own drawings, as SVG and HTML
// painted by chromium; run again after changing a scene.
//   npx tsx scripts/build-story-pictures.ts
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bucket = path.join(root, 'server/main/oss')

const W = 621
const H = 1074

const sky = (top: string, bottom: string) =>
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#sky)"/>`

const hill = (y: number, amp: number, colour: string, phase = 0) => {
  let d = `M0 ${H} L0 ${y}`
  for (let x = 0; x <= W; x += 20) d += ` L${x} ${(y + amp * Math.sin((x / W) * Math.PI * 2 + phase)).toFixed(1)}`
  return `<path d="${d} L${W} ${H} Z" fill="${colour}"/>`
}

function stars(n: number, seed: number): string {
  let s = seed
  const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647)
  return Array.from({ length: n }, () => `<circle cx="${(rnd() * W).toFixed(0)}" cy="${(rnd() * H * 0.55).toFixed(0)}" r="${(rnd() * 1.8 + 0.4).toFixed(1)}" fill="#fff" opacity="${(rnd() * 0.6 + 0.3).toFixed(2)}"/>`).join('')
}

const scenes: string[] = [
  // 1 dawn over soft hills
  sky('#fde9d9', '#f7f3ee') + `<circle cx="460" cy="260" r="70" fill="#ffd3a8" opacity=".8"/>` + hill(760, 30, '#e8d8cc', 0.5) + hill(860, 40, '#dccbbe', 2) + hill(960, 25, '#cfbfb2', 4),
  // 2 a starry night
  sky('#23305a', '#5b6a9a') + stars(140, 7) + `<circle cx="140" cy="200" r="46" fill="#f4f1de"/><circle cx="160" cy="188" r="44" fill="#2c3a66"/>` + hill(880, 30, '#3a4775', 1) + hill(960, 20, '#2c375f', 3),
  // 3 the sea
  sky('#dff1f7', '#f4fbfd') + Array.from({ length: 9 }, (_, i) => hill(600 + i * 55, 10, `rgba(90,160,200,${0.12 + i * 0.03})`, i)).join(''),
  // 4 a quiet forest
  sky('#e6f2e4', '#f6faf4') +
    Array.from({ length: 14 }, (_, i) => {
      const x = 20 + i * 45
      const h = 160 + ((i * 53) % 120)
      return `<polygon points="${x},${1000 - h} ${x - 34},1000 ${x + 34},1000" fill="rgba(80,140,90,${0.18 + (i % 3) * 0.07})"/>`
    }).join('') + hill(990, 12, '#cfe3cb', 1),
  // 5 dunes at dusk
  sky('#f9e2c4', '#fbf1e3') + `<circle cx="320" cy="420" r="110" fill="#f6c48b" opacity=".55"/>` + hill(720, 50, '#f0d3ae', 1) + hill(840, 45, '#e8c49a', 3.5) + hill(960, 35, '#ddb585', 5),
  // 6 snowy peaks
  sky('#e9eef6', '#fafcff') +
    `<polygon points="0,820 150,470 260,640 380,400 520,700 621,560 621,1074 0,1074" fill="#cfd9e8"/>` +
    `<polygon points="150,470 190,560 120,540" fill="#fff"/><polygon points="380,400 430,500 340,480" fill="#fff"/>` + hill(930, 20, '#e3e9f2', 2),
]

const svgOf = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="100%" height="100%" preserveAspectRatio="none">${body}</svg>`

// A note card as the guides draw it.
const card = (x: number, y: number, colour: string, extra = '') =>
  `<div style="position:absolute;left:${x}px;top:${y}px;width:86px;height:114px;border:2px solid ${colour};border-radius:8px;background:#fff;${extra}"><div style="margin:12px auto 0;width:26px;height:26px;border-radius:50%;background:${colour}"></div><div style="margin:12px 12px 0;height:8px;border-radius:4px;background:#ddd"></div><div style="margin:8px 12px 0;height:8px;border-radius:4px;background:#eee"></div><div style="position:absolute;bottom:0;left:0;right:0;height:20px;background:${colour}"></div></div>`

const hand = (x: number, y: number) =>
  `<svg style="position:absolute;left:${x}px;top:${y}px" width="70" height="80" viewBox="0 0 70 80"><path d="M24 38 V10 a6 6 0 0 1 12 0 V34 l18 4 a8 8 0 0 1 6 9 l-4 22 a8 8 0 0 1 -8 7 H30 a8 8 0 0 1 -6 -3 L8 50 a6 6 0 0 1 9 -8 z" fill="#fde3c8" stroke="#8a6a50" stroke-width="3"/></svg>`

const frame = (inner: string) => `<div style="position:relative;width:610px;height:400px;background:#f4f7fb;font-family:sans-serif;overflow:hidden">${inner}</div>`

const guides: Record<string, string> = {
  longTouchAndDrag: frame(
    card(60, 60, '#3579f6') + card(170, 60, '#e58f3c', 'border-style:dashed;opacity:.45') + card(280, 60, '#56a86b') +
      `<div style="position:absolute;left:166px;top:200px;width:5px;height:120px;background:#ccc"></div>` +
      card(330, 220, '#e58f3c', 'box-shadow:0 0 18px 4px rgba(53,121,246,.45);transform:rotate(-6deg)') + hand(380, 280) +
      `<svg style="position:absolute;left:200px;top:170px" width="140" height="90"><path d="M10 10 Q 70 80 130 60" stroke="#3579f6" stroke-width="4" fill="none" stroke-dasharray="8 6"/></svg>`,
  ),
  operIndex: frame(
    `<div style="position:absolute;left:40px;top:50px;font-size:26px;font-weight:bold;color:#333">起念</div>` +
      `<div style="position:absolute;right:40px;top:40px;display:flex;gap:16px;padding:10px 16px;border-radius:24px;background:#fff;box-shadow:0 2px 10px rgba(0,0,0,.12)">${['#3579f6', '#999', '#999', '#56a86b', '#e64340'].map((c) => `<span style="width:26px;height:26px;border-radius:6px;background:${c}"></span>`).join('')}<span style="width:26px;height:26px;display:flex;flex-direction:column;justify-content:space-around"><i style="height:4px;background:#333"></i><i style="height:4px;background:#333"></i><i style="height:4px;background:#333"></i></span></div>` +
      card(40, 120, '#3579f6') + card(150, 120, '#e58f3c') + card(260, 120, '#56a86b') + hand(520, 80),
  ),
  operSetting: frame(
    `<div style="position:absolute;left:0;right:0;top:0;height:70px;background:#fff;border-bottom:1px solid #e5e5e5"></div>` +
      `<div style="position:absolute;left:0;right:0;top:20px;text-align:center;font-size:26px;font-weight:bold;color:#333">我的故事</div>` +
      `<div style="position:absolute;right:30px;top:18px;width:34px;height:34px;border:4px solid #3579f6;border-radius:50%;box-sizing:border-box"></div>` +
      `<div style="position:absolute;left:110px;top:110px;display:flex;gap:18px">${[0, 1, 2].map((i) => `<div style="width:110px;height:180px;border-radius:10px;overflow:hidden;border:${i === 1 ? '4px solid #3579f6' : '1px solid #ddd'}">${svgOf(scenes[i])}</div>`).join('')}</div>` +
      hand(530, 40),
  ),
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  const page = await browser.newPage()
  fs.mkdirSync(path.join(bucket, 'story-bg'), { recursive: true })
  fs.mkdirSync(path.join(bucket, 'story_guide'), { recursive: true })
  const paint = async (html: string, width: number, height: number, file: string) => {
    await page.setViewportSize({ width, height })
    await page.setContent(`<html><body style="margin:0">${html}</body></html>`)
    await page.screenshot({ path: file, type: 'jpeg', quality: 82, clip: { x: 0, y: 0, width, height } })
  }
  for (let i = 0; i < scenes.length; i++) {
    const box = (w: number, h: number) => `<div style="width:${w}px;height:${h}px">${svgOf(scenes[i])}</div>`
    await paint(box(W, H), W, H, path.join(bucket, 'story-bg', `${i + 1}.jpg`))
    await paint(box(150, 260), 150, 260, path.join(bucket, 'story-bg', `${i + 1}_thumb.jpg`))
  }
  for (const [name, html] of Object.entries(guides)) await paint(html, 610, 400, path.join(bucket, 'story_guide', `${name}.jpg`))
  await browser.close()
}

void main()
