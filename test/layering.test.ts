// The tree keeps its layers: routes are named only in the contract and the app's
// api modules, only the api modules call the server channel, and utils stays a
// leaf that imports no component and no store.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import * as contract from '../contract'

const root = path.resolve(__dirname, '..')

function files(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(path.join(root, dir))) {
    const rel = path.join(dir, name)
    if (statSync(path.join(root, rel)).isDirectory()) out.push(...files(rel))
    else if (/\.(ts|vue)$/.test(name)) out.push(rel)
  }
  return out
}

const routePaths = Object.values(contract).flatMap((area) =>
  Object.values(area as Record<string, unknown>).flatMap((r) => (r && typeof r === 'object' && 'path' in r ? [(r as { path: string }).path] : [])),
)

describe('layers', () => {
  it('names routes only in the contract and src/api', () => {
    expect(routePaths.length).toBeGreaterThan(0)
    const offenders: string[] = []
    for (const f of [...files('src'), ...files('server')]) {
      if (f.startsWith(path.join('src', 'api'))) continue
      // comments may say which route a module serves
      const text = readFileSync(path.join(root, f), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
      for (const p of routePaths) if (text.includes(`'${p}'`) || text.includes(`"${p}"`) || text.includes('`' + p + '`')) offenders.push(`${f}: ${p}`)
    }
    expect(offenders).toEqual([])
  })

  it('calls the server channel only from src/api', () => {
    const offenders = files('src').filter((f) => !f.startsWith(path.join('src', 'api')) && !f.endsWith('ServerConnect.ts') && /\bfetchRouter(Encrypt)?\s*[<(]/.test(readFileSync(path.join(root, f), 'utf8')))
    expect(offenders).toEqual([])
  })

  it('keeps utils free of components and the store', () => {
    const offenders = files(path.join('src', 'utils')).filter((f) => /from '@\/(components|store)|from '\.\.\/(components|store)/.test(readFileSync(path.join(root, f), 'utf8')))
    expect(offenders).toEqual([])
  })
})
