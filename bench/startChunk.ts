// What the browser loads at start, by content: the app is built once more in
// memory (the same build gives the same file names), and the chunks the
// browser fetched before the launch settled are looked up in it. Their
// modules are summed by where they come from (a package, or a folder of the
// app), so a screen that slips into the start shows by name, beside each
// chunk's size gzipped.
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Where a module comes from: its package, or its folder two levels into the tree. */
export function areaOf(id: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '')
  const pkg = clean.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)
  if (pkg) return pkg[1]
  const rel = path.relative(root, clean)
  if (rel.startsWith('..') || path.isAbsolute(rel)) return '(generated)'
  const parts = rel.split(path.sep)
  return parts.length <= 2 ? parts.slice(0, -1).join('/') || rel : parts.slice(0, 3).join('/').replace(/\.[a-z]+$/, '')
}

export interface StartReport {
  chunks: Array<{ file: string; gzipKB: number }>
  areas: Array<{ area: string; kB: number }>
  gzipKB: number
}

/** The report of the chunks with these file names (as the browser fetched them: any path before the name is ignored). */
export async function startChunkReport(fetched: string[]): Promise<StartReport> {
  const out = (await build({ root, logLevel: 'silent', build: { write: false, outDir: path.join(root, 'dist-bench') } })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output)
  const byName = new Map(outputs.filter((o): o is Rollup.OutputChunk => o.type === 'chunk').map((c) => [path.basename(c.fileName), c]))
  const areas = new Map<string, number>()
  const listed: StartReport['chunks'] = []
  let gz = 0
  for (const name of new Set(fetched.map((f) => path.basename(f.replace(/[?#].*$/, ''))))) {
    const c = byName.get(name)
    if (!c) {
      listed.push({ file: name + ' (not in this build)', gzipKB: 0 })
      continue
    }
    const size = zlib.gzipSync(c.code).length
    gz += size
    listed.push({ file: c.fileName, gzipKB: +(size / 1024).toFixed(1) })
    for (const [id, m] of Object.entries(c.modules)) areas.set(areaOf(id), (areas.get(areaOf(id)) ?? 0) + m.renderedLength)
  }
  return {
    chunks: listed.sort((a, b) => b.gzipKB - a.gzipKB),
    areas: [...areas].map(([area, n]) => ({ area, kB: +(n / 1024).toFixed(1) })).sort((a, b) => b.kB - a.kB),
    gzipKB: +(gz / 1024).toFixed(1),
  }
}

/** The report as lines for the console: the start's chunks, then its areas by size (those under 1 kB summed). */
export function printStartReport(r: StartReport): void {
  console.log(`start chunks (${r.gzipKB} KB gzipped):`)
  for (const c of r.chunks) console.log(`  ${c.file.padEnd(40)} ${c.gzipKB} KB gz`)
  console.log('start modules by area (minified kB):')
  const small = r.areas.filter((a) => a.kB < 1)
  for (const a of r.areas.filter((x) => x.kB >= 1)) console.log(`  ${a.area.padEnd(48)} ${a.kB}`)
  if (small.length) console.log(`  ${`(${small.length} more under 1 kB)`.padEnd(48)} ${+small.reduce((n, a) => n + a.kB, 0).toFixed(1)}`)
}
