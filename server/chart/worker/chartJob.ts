// What a chart thread is asked and how it answers: the chart server's own
// compute functions, called with the request's checked fields. A request that
// names no real chart comes back as refused, not as an error, since only
// plain data crosses between threads.
import { astrolabe, ChartRefused, objectEvents } from '../lib/charts'

export type ChartJob =
  | { kind: 'astrolabe'; args: Parameters<typeof astrolabe> }
  | { kind: 'objectEvents'; args: Parameters<typeof objectEvents> }

export type WorkerAnswer = { data: unknown } | { refused: string }

export default async function computeChart(job: ChartJob): Promise<WorkerAnswer> {
  try {
    if (job.kind === 'astrolabe') return { data: await astrolabe(...job.args) }
    return { data: await objectEvents(...job.args) }
  } catch (err) {
    if (err instanceof ChartRefused) return { refused: err.message }
    throw err
  }
}
