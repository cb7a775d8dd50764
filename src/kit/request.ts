// POST of JSON with the platform's request time-out. A request may be started
// before the app has loaded (startEarly): the first later request to the same
// address with the same body (its request time aside) takes that one's answer
// instead of asking again, so the launch need not wait for the app to parse
// before its first round trip begins.

export const REQUEST_TIMEOUT_MS = 60000

export interface RequestResult {
  statusCode: number
  data: any
}

export interface RequestFailure {
  errMsg: string
}

/** Requests started early, by what they ask; each is taken once. */
const early = new Map<string, Promise<RequestResult>>()
/** The app has made its own first request: from then on nothing is started early. */
let appAsking = false

/** What a request asks: its address and its body (keys sorted), without the request time. */
function requestKey(url: string, data: unknown): string {
  const canonical = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(canonical)
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {}
      for (const k of Object.keys(v as Record<string, unknown>).sort()) out[k] = canonical((v as Record<string, unknown>)[k])
      return out
    }
    return v
  }
  const body = data && typeof data === 'object' && !Array.isArray(data) ? { ...(data as Record<string, unknown>), thisTime: undefined } : data
  return url + '\n' + JSON.stringify(canonical(body))
}

/** Starts a request that a later identical one will take instead of asking again. */
export function startEarly(opts: { url: string; data: unknown }): void {
  // Too late: the app may already have asked this itself.
  if (appAsking) return
  const key = requestKey(opts.url, opts.data)
  // a failure is told to the request that takes it
  early.set(key, send(opts))
}

export function request(opts: { url: string; data: unknown; timeout?: number }): Promise<RequestResult> {
  appAsking = true
  if (early.size > 0) {
    const key = requestKey(opts.url, opts.data)
    const started = early.get(key)
    if (started) {
      early.delete(key)
      return started
    }
  }
  return send(opts)
}

function send(opts: { url: string; data: unknown; timeout?: number }): Promise<RequestResult> {
  const timeout = opts.timeout ?? REQUEST_TIMEOUT_MS
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  return fetch(opts.url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(opts.data ?? {}),
    signal: ctrl.signal,
  })
    .then(async (res) => {
      const text = await res.text()
      let data: any = text
      try {
        data = text ? JSON.parse(text) : ''
      } catch {
        // not JSON: hand the text over as it came
      }
      return { statusCode: res.status, data }
    })
    .catch((err: unknown) => {
      const reason = ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${String((err as Error)?.message ?? err)}`
      return Promise.reject<RequestResult>({ errMsg: reason } satisfies RequestFailure)
    })
    .finally(() => clearTimeout(timer))
}
