// POST of JSON with the platform's request time-out.

export const REQUEST_TIMEOUT_MS = 60000

export interface RequestResult {
  statusCode: number
  data: any
}

export interface RequestFailure {
  errMsg: string
}

export function request(opts: { url: string; data: unknown; timeout?: number }): Promise<RequestResult> {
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
