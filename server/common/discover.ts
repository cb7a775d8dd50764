// Loads every module of a folder of this server (route files, migrations),
// in the order of their file names.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

export async function loadFolder<T>(dir: string): Promise<T[]> {
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !f.endsWith('.d.ts') && !f.includes('.test.'))
    .sort()
  const out: T[] = []
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { default: T }
    if (mod.default === undefined) throw new Error(`${f} has no default export`)
    out.push(mod.default)
  }
  return out
}
