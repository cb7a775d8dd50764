// Hands out a text in small pieces with a pause between them, the way a
// person would read it.
export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason ?? new Error('aborted'))
    if (ms <= 0) return void setImmediate(resolve)
    const t = setTimeout(() => {
      signal.removeEventListener('abort', onAbort)
      resolve()
    }, ms)
    const onAbort = () => {
      clearTimeout(t)
      reject(signal.reason ?? new Error('aborted'))
    }
    signal.addEventListener('abort', onAbort, { once: true })
  })
}

export async function* paced(text: string, chars: number, ms: number, signal: AbortSignal): AsyncGenerator<string> {
  const all = Array.from(text)
  for (let i = 0; i < all.length; i += chars) {
    if (i > 0) await sleep(ms, signal)
    if (signal.aborted) return
    yield all.slice(i, i + chars).join('')
  }
}

/**
 * Passes pieces on with every occurrence of `sep` removed, also one that is
 * split across two pieces, so that the separator the service adds stays the
 * only one in the answer.
 */
export async function* withoutSeparator(pieces: AsyncIterable<string>, sep: string): AsyncGenerator<string> {
  let carry = ''
  for await (const piece of pieces) {
    let s = carry + piece
    while (s.includes(sep)) s = s.split(sep).join('')
    carry = ''
    // keep back a tail that could be the start of a separator
    for (let k = Math.min(sep.length - 1, s.length); k > 0; k--) {
      if (sep.startsWith(s.slice(-k))) {
        carry = s.slice(-k)
        s = s.slice(0, -k)
        break
      }
    }
    if (s) yield s
  }
  if (carry) yield carry
}
