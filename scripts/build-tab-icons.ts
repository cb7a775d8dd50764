// Draws the tab-bar pictures of the home screen from Lucide icons (ISC):
// "1.png" to "5.png" for the tabs in their resting colour and "11.png" to
// "55.png" for the selected tab, 96 px square with a transparent background.
//   npx tsx scripts/build-tab-icons.ts
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const ICONS = ['layout-grid', 'book-open', 'notebook-pen', 'trophy', 'user-round']
const REST = '#8a8f99'
const SELECTED = '#3579f6'

function svg(name: string, colour: string): string {
  const raw = fs.readFileSync(path.join(root, 'node_modules/lucide-static/icons', `${name}.svg`), 'utf8')
  return raw.replace(/<!--[\s\S]*?-->/g, '').replace('stroke="currentColor"', `stroke="${colour}"`).replace(/width="24"/, 'width="96"').replace(/height="24"/, 'height="96"')
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  const page = await browser.newPage({ viewport: { width: 96, height: 96 } })
  const out = path.join(root, 'src/static/tabBar')
  fs.mkdirSync(out, { recursive: true })
  for (let i = 0; i < ICONS.length; i++) {
    for (const [file, colour] of [[`${i + 1}.png`, REST], [`${i + 1}${i + 1}.png`, SELECTED]] as const) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg(ICONS[i], colour)}</body></html>`)
      await page.screenshot({ path: path.join(out, file), omitBackground: true, clip: { x: 0, y: 0, width: 96, height: 96 } })
    }
  }
  await browser.close()
  console.log(`tab-bar pictures written to ${path.relative(root, out)}`)
}

void main().catch((err: Error) => {
  console.error(err.message)
  process.exit(1)
})
