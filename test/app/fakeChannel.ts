// The server channel stubbed for component tests: every request is recorded
// and answered by the test's own function, with no request layer below.
import { vi } from 'vitest'
import { ServerConnect } from '@/api/channel'

export interface ChannelCall {
  route: string
  body: any
}

/** Answers each request through the channel by `answer`; the returned list records them in order. */
export function stubChannel(answer: (route: string, body: any) => unknown): ChannelCall[] {
  const calls: ChannelCall[] = []
  vi.spyOn(ServerConnect, 'fetchRouter').mockImplementation(async (route: string, body: any) => {
    calls.push({ route, body })
    return answer(route, body) as any
  })
  return calls
}
