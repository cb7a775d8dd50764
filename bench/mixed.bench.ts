// Mixed load on the main stand-in: 50 clients, each signed in as a user of its
// own with a thousand notes, send without pause a mix of note saves, day
// reads, keyword searches and checks of their kept sign-in, for
// KELVANE_BENCH_MIXED_SECONDS (60 by default). The server runs in a process of
// its own (bench/mixedServer.ts). Printed: requests per second, the latency's
// median and 99th percentile, the share of each kind of request with its own
// median, and a bare route's rate at the same 50 clients as the baseline.
import autocannon from 'autocannon'
import { fork } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { daysFrom } from './text'

const here = path.dirname(fileURLToPath(import.meta.url))
const CLIENTS = 50
const SECONDS = Number(process.env.KELVANE_BENCH_MIXED_SECONDS || 60)

/** Out of every 20 requests of a client: what it asks, in this order. */
const MIX = ['save', 'day', 'search', 'day', 'sign-in', 'day', 'search', 'save', 'day', 'search', 'save', 'day', 'sign-in', 'search', 'day', 'save', 'search', 'day', 'sign-in', 'save'] as const
type Kind = (typeof MIX)[number]

interface Ready {
  port: number
  users: Array<{ userInfo: Record<string, unknown>; validate: string }>
  days: string[]
  model: { components: Array<{ id: string }> } & Record<string, unknown>
  words: string[]
}

interface Client {
  user: number
  kind: Kind
  started: number
}

function run(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err: Error | null, res: autocannon.Result) => (err ? reject(err) : resolve(res)))
  })
}

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

export async function runMixedBench(): Promise<Record<string, number | string>> {
  const child = fork(path.join(here, 'mixedServer.ts'), [String(CLIENTS), '1000'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready))
    child.once('exit', (code) => reject(new Error(`the benchmark server stopped (${code})`)))
  })
  const base = `http://127.0.0.1:${ready.port}`
  const [title, main] = ready.model.components
  const envelope = (c: Client) => ({ userInfo: ready.users[c.user].userInfo, codeVersion: '1.1', thisTime: String(Math.round(Date.now() / 1000)) })
  // saves go to days of their own, spread so that none fills up
  const saveDays = daysFrom('2030-01-01', 2000)
  let sent = 0
  const byKind = new Map<Kind, number[]>(MIX.map((k) => [k, []]))

  const bare = await run({ url: base + '/bench/bare', method: 'POST', connections: CLIENTS, duration: Math.min(10, SECONDS), headers: { 'content-type': 'application/json' }, body: '{}' })

  child.send('load')
  const result = await run({
    url: base,
    connections: CLIENTS,
    duration: SECONDS,
    headers: { 'content-type': 'application/json' },
    initialContext: {},
    requests: [
      {
        method: 'POST',
        setupRequest: (req: any, context: any) => {
          // one count over all clients: the context of a connection starts afresh with each request
          const c = context as Client
          const i = sent++
          c.user = i % CLIENTS
          const kind = MIX[Math.floor(i / CLIENTS) % MIX.length]
          c.kind = kind
          c.started = performance.now()
          const words = ready.words
          if (kind === 'save') {
            const note = { model: ready.model, model_id: 2, day: saveDays[i % saveDays.length], content: { [title.id]: '今天' + words[i % words.length], [main.id]: `今天${words[(i * 7) % words.length]}，然后${words[(i * 13) % words.length]}，心里${words[(i * 3) % words.length]}。` }, llm: [] }
            return { ...req, path: '/note/saveSingleNote', body: JSON.stringify({ ...envelope(c), edit_model_note: false, note }) }
          }
          if (kind === 'day') return { ...req, path: '/note/readNoteByDay', body: JSON.stringify({ ...envelope(c), dayString: ready.days[i % ready.days.length] }) }
          if (kind === 'search') return { ...req, path: '/note/searchNote', body: JSON.stringify({ ...envelope(c), key: words[(i * 11) % words.length], page: 0, list_size: 20 }) }
          return { ...req, path: '/auth/userValidate', body: ready.users[c.user].validate }
        },
        onResponse: (status: number, body: string, context: any) => {
          const c = context as Client
          byKind.get(c.kind)!.push(performance.now() - c.started)
          if (status !== 200 || !body.startsWith('{"success":true')) failures++
        },
      },
    ],
  } as autocannon.Options)

  child.send('stop')
  await new Promise((resolve) => child.once('exit', resolve))
  const total = [...byKind.values()].reduce((n, xs) => n + xs.length, 0)
  const share = (k: Kind) => `${Math.round((100 * byKind.get(k)!.length) / Math.max(1, total))} %, median ${median(byKind.get(k)!).toFixed(1)} ms`
  return {
    [`mixed: ${CLIENTS} clients for ${SECONDS} s, req/s`]: Math.round(result.requests.average),
    'mixed: latency median / p99 ms': `${result.latency.p50} / ${result.latency.p99}`,
    'mixed: note saves': share('save'),
    'mixed: day reads (10 notes)': share('day'),
    'mixed: searches (20 of 1,000 notes)': share('search'),
    'mixed: sign-in checks': share('sign-in'),
    'mixed: answers not successful': failures,
    [`mixed: bare route req/s at ${CLIENTS} clients`]: Math.round(bare.requests.average),
    'mixed: mix / bare': +(result.requests.average / bare.requests.average).toFixed(2),
  }
}

let failures = 0
