// The installed app's update check: a newer release is offered only with an
// https address to fetch it from.
import { defineRoute, ok, type RouteContext } from '../../common/http'
import { other } from '../../../contract'

/** Compares versions made of numbers joined by dots; null when either is not one. */
export function compareVersions(a: string, b: string): number | null {
  const re = /^\d+(\.\d+)*$/
  if (!re.test(a) || !re.test(b)) return null
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

export default function otherRoutes(rc: RouteContext): void {
  defineRoute(rc, other.appUpdate, ({ body, settings }) => {
    const latest = settings.latestAppVersion ?? ''
    const url = settings.appDownloadUrl ?? ''
    const running = typeof body.codeVersion === 'string' ? body.codeVersion : ''
    const newer = latest !== '' && compareVersions(latest, running) === 1
    if (!newer || !isHttps(url)) return ok({ needUpdate: false, content: '', url: '' })
    return ok({ needUpdate: true, content: settings.appUpdateNotes ?? '', url })
  })
}
