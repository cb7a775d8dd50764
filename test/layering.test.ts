// The tree keeps its layers: every arrow runs down and nothing imports in a
// circle. Routes are named only in the contract and the app's api modules; only
// the api modules call the server channel; the shared libraries (lib/) import
// no app code; the contract imports only the wire helpers; the servers import
// nothing of the app and stand on one common layer; the api never climbs into
// the store; utils is a leaf beneath the kit, the api, the store and the views.
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import * as contract from '../contract'

const root = path.resolve(__dirname, '..')

function files(dir: string): string[] {
  const out: string[] = []
  if (!existsSync(path.join(root, dir))) return out
  for (const name of readdirSync(path.join(root, dir))) {
    const rel = path.join(dir, name)
    if (statSync(path.join(root, rel)).isDirectory()) out.push(...files(rel))
    else if (/\.(ts|vue|mjs)$/.test(name) && !name.endsWith('.d.ts')) out.push(rel)
  }
  return out
}

const source = new Map<string, string>()
const read = (f: string): string => {
  let t = source.get(f)
  if (t === undefined) source.set(f, (t = readFileSync(path.join(root, f), 'utf8')))
  return t
}

const tree = ['src', 'server', 'contract', 'lib', 'test', 'e2e', 'bench', 'scripts'].flatMap(files)
const known = new Set(tree)

/** The file a specifier names, as a path from the project's root; null for a package. */
function resolve(from: string, spec: string): string | null {
  let p: string
  if (spec.startsWith('@/')) p = path.join('src', spec.slice(2))
  else if (spec.startsWith('@lib/')) p = path.join('lib', spec.slice(5))
  else if (spec === '@contract') p = 'contract'
  else if (spec.startsWith('@contract/')) p = path.join('contract', spec.slice('@contract/'.length))
  else if (spec.startsWith('.')) p = path.join(path.dirname(from), spec)
  else return null
  p = path.normalize(p).replace(/\.js$/, '')
  for (const c of [p, p + '.ts', p + '.vue', p + '.mjs', path.join(p, 'index.ts')]) if (known.has(c)) return c
  return p
}

interface Arrow {
  to: string
  /** a dynamic import(): loaded on first use, so it cannot take part in a circle at load */
  lazy: boolean
}

function arrowsOf(f: string): Arrow[] {
  const text = read(f).replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
  const out: Arrow[] = []
  const re = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"\n]+)['"]|\bimport\(\s*['"]([^'"\n]+)['"]\s*\)/g
  for (const m of text.matchAll(re)) {
    const to = resolve(f, m[1] ?? m[2])
    if (to) out.push({ to, lazy: m[2] !== undefined })
  }
  return out
}

const graph = new Map(tree.map((f) => [f, arrowsOf(f)]))

const under = (f: string, dir: string): boolean => f === dir || f.startsWith(dir + path.sep)

/** Every arrow from a file under `from` to a file under one of `to`, as "a -> b". */
function arrows(from: string, to: string[], except: (f: string) => boolean = () => false): string[] {
  const out: string[] = []
  for (const [f, as] of graph) {
    if (!under(f, from) || except(f)) continue
    for (const a of as) if (to.some((d) => under(a.to, d))) out.push(`${f} -> ${a.to}`)
  }
  return out
}

/** The import circles among the given files (static imports only), each as its files. */
function circles(scope: (f: string) => boolean): string[][] {
  let index = 0
  const stack: string[] = []
  const onStack = new Set<string>()
  const idx = new Map<string, number>()
  const low = new Map<string, number>()
  const found: string[][] = []
  const visit = (v: string): void => {
    idx.set(v, index)
    low.set(v, index++)
    stack.push(v)
    onStack.add(v)
    for (const { to: w, lazy } of graph.get(v) ?? []) {
      if (lazy || !graph.has(w) || !scope(w)) continue
      if (!idx.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!))
    }
    if (low.get(v) === idx.get(v)) {
      const part: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        part.push(w)
      } while (w !== v)
      if (part.length > 1 || (graph.get(v) ?? []).some((a) => a.to === v && !a.lazy)) found.push(part.sort())
    }
  }
  for (const v of graph.keys()) if (scope(v) && !idx.has(v)) visit(v)
  return found
}

const routePaths = Object.values(contract).flatMap((area) =>
  Object.values(area as Record<string, unknown>).flatMap((r) => (r && typeof r === 'object' && 'path' in r ? [(r as { path: string }).path] : [])),
)

describe('layers', () => {
  it('names routes only in the contract and src/api', () => {
    expect(routePaths.length).toBeGreaterThan(0)
    const offenders: string[] = []
    for (const f of [...files('src'), ...files('server'), ...files('lib')]) {
      if (under(f, path.join('src', 'api'))) continue
      // comments may say which route a module serves
      const text = read(f).replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
      for (const p of routePaths) if (text.includes(`'${p}'`) || text.includes(`"${p}"`) || text.includes('`' + p + '`')) offenders.push(`${f}: ${p}`)
    }
    expect(offenders).toEqual([])
  })

  it('calls the server channel only from src/api', () => {
    const offenders = files('src').filter((f) => !under(f, path.join('src', 'api')) && (/\bfetchRouter(Encrypt)?\s*[<(]/.test(read(f)) || arrowsOf(f).some((a) => a.to === path.join('src', 'api', 'channel.ts'))))
    expect(offenders).toEqual([])
  })

  it.each([
    ['the contract imports only the wire helpers', 'contract', ['src', 'lib/astro', 'server']],
    ['the shared libraries import no app or server code', 'lib', ['src', 'server', 'contract']],
    ['the servers import nothing of the app', 'server', ['src']],
    ['the common server layer stands below both servers', 'server/common', ['server/main', 'server/chart']],
    ['the chart server stands on the common layer, not on the main server', 'server/chart', ['server/main']],
    ['the api never climbs into the store, the services or the views', 'src/api', ['src/store', 'src/services', 'src/components', 'src/pages']],
    ['utils is a leaf beneath the kit, the api, the store and the views', 'src/utils', ['src/kit', 'src/api', 'src/store', 'src/services', 'src/components', 'src/pages']],
    ['the kit imports no view, store or api', 'src/kit', ['src/store', 'src/api', 'src/components', 'src/pages']],
  ])('%s', (_rule, from, to) => {
    expect(arrows(from, to)).toEqual([])
  })

  it('keeps the wire helpers apart from the astrology library', () => {
    expect([...arrows('lib/wire', ['lib/astro']), ...arrows('lib/astro', ['lib/wire'])]).toEqual([])
  })

  it('reaches the astrology library only through its entry from outside it', () => {
    const entry = path.join('lib', 'astro', 'index.ts')
    const offenders: string[] = []
    for (const [f, as] of graph) {
      if (under(f, 'lib/astro') || under(f, 'test') || under(f, 'scripts')) continue
      for (const a of as) if (under(a.to, 'lib/astro') && a.to !== entry) offenders.push(`${f} -> ${a.to}`)
    }
    expect(offenders).toEqual([])
  })

  it('has no import circle between files', () => {
    expect(circles((f) => !under(f, 'test') && !under(f, 'e2e') && !under(f, 'bench') && !under(f, 'scripts'))).toEqual([])
  })

  it('finds the arrows it checks', () => {
    // the parse above must see real imports, or every rule passes vacuously
    expect(arrows('server/chart', ['server/common']).length).toBeGreaterThan(0)
    expect(arrows('contract', ['lib/wire']).length).toBeGreaterThan(0)
    expect(arrows('src/pages', ['src/kit']).length).toBeGreaterThan(0)
  })
})
