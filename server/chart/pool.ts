// The chart server's computations run on threads of their own, so that no
// chart, however costly, holds the one event loop every server of this
// process answers on. The pool has a thread for each core but one or two, a
// bounded number of requests that may wait for a thread (one more is refused
// at once), and a time budget per request from its arrival: a request still
// waiting or computing when its budget is spent is abandoned (a computing
// thread is stopped and replaced) and answered as refused.
import os from 'node:os'
import { Piscina } from 'piscina'
import type { Settings } from '../common/settings'
import type { ChartJob, WorkerAnswer } from './worker/chartJob'

export interface ChartPoolOptions {
  /** threads computing at once */
  threads: number
  /** requests that may wait for a free thread */
  queue: number
  /** how long one request may wait and compute in all, in ms */
  budgetMs: number
}

/** A chart request's budget when the settings name none: far above any chart's cost, far below the app's 60-second wait. */
export const DEFAULT_CHART_BUDGET_MS = 5000

/** Threads by default: every core but one (but two on a machine of more than four) stays free for the event loop and the store. */
export function defaultChartThreads(cores = os.availableParallelism()): number {
  return Math.max(1, cores - (cores > 4 ? 2 : 1))
}

export function chartPoolOptions(settings: Settings): ChartPoolOptions {
  const threads = settings.chartThreads ?? defaultChartThreads()
  return { threads, queue: settings.chartQueue ?? 2 * threads, budgetMs: settings.chartBudgetMs ?? DEFAULT_CHART_BUDGET_MS }
}

/** Why a request got no chart. */
export type ChartFailure = 'refused' | 'busy' | 'over_budget' | 'failed'

export type ChartOutcome = { ok: true; data: unknown } | { ok: false; why: ChartFailure }

/**
 * The worker is a TypeScript module; the small .mjs entry registers tsx in its
 * thread first, so the same file runs under `npm start`, `npm run dev`, the
 * tests and the benchmarks alike.
 */
const WORKER_ENTRY = new URL('./worker/boot.mjs', import.meta.url).href

export class ChartPool {
  private readonly pool: Piscina
  /** requests computing or waiting; bounded by threads + queue */
  private inFlight = 0

  /** `entry`: the module a thread runs, the chart worker unless another is named */
  constructor(readonly options: ChartPoolOptions, entry: string = WORKER_ENTRY) {
    this.pool = new Piscina({
      filename: entry,
      // threads start on the first requests and leave after a quiet minute
      minThreads: 0,
      maxThreads: options.threads,
      idleTimeout: 60_000,
      // The budget is counted here, from arrival; piscina's own queue is never the bound.
      maxQueue: options.queue,
    })
  }

  /** Computes one chart job on a thread; answers at once when the pool is full. */
  async run(job: ChartJob): Promise<ChartOutcome> {
    if (this.inFlight >= this.options.threads + this.options.queue) return { ok: false, why: 'busy' }
    this.inFlight++
    const signal = AbortSignal.timeout(this.options.budgetMs)
    try {
      const answer = (await this.pool.run(job, { signal })) as WorkerAnswer
      return 'data' in answer ? { ok: true, data: answer.data } : { ok: false, why: 'refused' }
    } catch (err) {
      if (signal.aborted) return { ok: false, why: 'over_budget' }
      if (err instanceof Error && /queue is at limit/i.test(err.message)) return { ok: false, why: 'busy' }
      return { ok: false, why: 'failed' }
    } finally {
      this.inFlight--
    }
  }

  /** Stops the threads; requests still running are answered as failed. */
  async close(): Promise<void> {
    await this.pool.destroy()
  }
}
