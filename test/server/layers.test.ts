// The servers' layers run one way: server/common is the bottom both stand-ins
// stand on, and the chart stand-in never reaches into the main one (it is
// handed the store and the session lookup instead).
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'

const root = path.resolve(__dirname, '../..')

function files(dir: string): string[] {
  return readdirSync(path.join(root, dir)).flatMap((name) => {
    const rel = path.posix.join(dir, name)
    if (statSync(path.join(root, rel)).isDirectory()) return files(rel)
    return /\.ts$/.test(name) && !name.endsWith('.d.ts') ? [rel] : []
  })
}

/** The files of the tree a file imports by a relative path, as paths from the root. */
function importsOf(file: string): string[] {
  const text = readFileSync(path.join(root, file), 'utf8')
  const specs = [...text.matchAll(/(?:import|export)\s+(?:type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1] ?? m[2])
  return specs.filter((s) => s.startsWith('.')).map((s) => path.posix.normalize(path.posix.join(path.posix.dirname(file), s)))
}

describe('server layers', () => {
  const arrows = files('server').flatMap((f) => importsOf(f).map((to) => `${f} -> ${to}`))

  it.each([
    ['server/common', 'server/main'],
    ['server/common', 'server/chart'],
    ['server/chart', 'server/main'],
  ])('nothing in %s imports from %s', (from, to) => {
    expect(arrows.length).toBeGreaterThan(0)
    expect(arrows.filter((a) => a.startsWith(from + '/') && a.split(' -> ')[1].startsWith(to + '/'))).toEqual([])
  })
})
