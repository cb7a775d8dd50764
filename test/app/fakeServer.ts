// A scripted stand-in for the request layer: each route answers what a test sets.
import { vi } from 'vitest'

export interface Call { url: string; route: string; data: any }
export type Answer = { statusCode: number; data: any } | 'fail' | Promise<{ statusCode: number; data: any }>

export const calls: Call[] = []
const answers = new Map<string, (data: any) => Answer>()

export function answer(route: string, fn: (data: any) => Answer): void {
  answers.set(route, fn)
}

export function reply(data: unknown, statusCode = 200) {
  return { statusCode, data }
}

export function resetFake(): void {
  calls.length = 0
  answers.clear()
}

export function routesCalled(): string[] {
  return calls.map((c) => c.route)
}

export const fakeRequest = vi.fn((opts: { url: string; data: any }) => {
  const route = new URL(opts.url).pathname
  calls.push({ url: opts.url, route, data: JSON.parse(JSON.stringify(opts.data)) })
  const fn = answers.get(route)
  const a = fn ? fn(opts.data) : reply({ success: true, data: [] })
  if (a === 'fail') return Promise.reject({ errMsg: 'request:fail' })
  return Promise.resolve(a)
})
