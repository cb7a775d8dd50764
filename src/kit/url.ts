// Page addresses: "pages/a/b?x=1", absolute ("/pages/a/b") or relative to the
// opening page's folder ("../login/login").

export interface ParsedUrl {
  path: string
  query: Record<string, string>
}

export function resolvePath(target: string, fromPath?: string): string {
  const [raw] = target.split('?')
  // "pages/..." always names a page from the root, as "/pages/..." does.
  if (raw.startsWith('/') || raw.startsWith('pages/') || !fromPath) return normalise(raw.replace(/^\/+/, ''))
  const folder = fromPath.split('/').slice(0, -1)
  return normalise([...folder, raw].join('/'))
}

function normalise(path: string): string {
  const out: string[] = []
  for (const part of path.split('/')) {
    if (!part || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return out.join('/')
}

export function parseQuery(qs: string): Record<string, string> {
  const query: Record<string, string> = {}
  if (!qs) return query
  for (const pair of qs.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const k = i >= 0 ? pair.slice(0, i) : pair
    const v = i >= 0 ? pair.slice(i + 1) : ''
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
    } catch {
      query[k] = v
    }
  }
  return query
}

export function parseUrl(url: string, fromPath?: string): ParsedUrl {
  const i = url.indexOf('?')
  const qs = i >= 0 ? url.slice(i + 1) : ''
  return { path: resolvePath(url, fromPath), query: parseQuery(qs) }
}

export function buildUrl(path: string, query: Record<string, string>): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return qs ? `${path}?${qs}` : path
}
