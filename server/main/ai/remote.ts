// A responder that asks a model behind the widely used chat-completions HTTP
// protocol, streaming. Its address, model and key come from the environment;
// the key goes only into the request's authorisation header.
import type { AiRequest, AiResponder } from './types'

export interface RemoteOptions {
  url: string
  model: string
  key: string
  /** give up when the model sends nothing for this long */
  idleMs: number
}

const PERSONA_PROMPT = {
  concern:
    '你是日记应用里的“关怀者”：人本关怀，博学多闻。请用温暖、真诚的简体中文回应用户的日记，先理解和接纳对方的感受，再给一点有依据的知识或建议。不要说教，不超过250字，只写回应本身。',
  question:
    '你是日记应用里的“探求者”：深思熟虑，探求本质。请用简体中文，从用户的日记出发提出两三个引人深思的问题，帮助对方看见事情背后的本质。语气平和，不超过250字，只写回应本身。',
} as const

function noteText(req: AiRequest): string {
  const lines = req.note.fields.map((f) => `${f.label || '内容'}：${f.text}`)
  return `日记（${req.note.day}，${req.note.modelName}）\n${lines.join('\n')}`
}

export function messagesOf(req: AiRequest): Array<{ role: string; content: string }> {
  const system = { role: 'system', content: PERSONA_PROMPT[req.persona] }
  if (req.kind === 'note') return [system, { role: 'user', content: noteText(req) }]
  return [
    system,
    { role: 'user', content: noteText(req) },
    { role: 'assistant', content: req.feedback },
    { role: 'user', content: `请围绕关键词“${req.keyword}”，结合这篇日记再谈一谈，不超过150字。` },
  ]
}

export class RemoteResponder implements AiResponder {
  constructor(private readonly opts: RemoteOptions) {}

  async *answer(req: AiRequest, signal: AbortSignal): AsyncGenerator<string> {
    const ctl = new AbortController()
    const stop = () => ctl.abort()
    signal.addEventListener('abort', stop, { once: true })
    let idle: NodeJS.Timeout | undefined
    const arm = () => {
      clearTimeout(idle)
      idle = setTimeout(stop, this.opts.idleMs)
    }
    try {
      arm()
      const res = await fetch(this.opts.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'text/event-stream', authorization: `Bearer ${this.opts.key}` },
        body: JSON.stringify({ model: this.opts.model, stream: true, messages: messagesOf(req) }),
        signal: ctl.signal,
      })
      if (res.status !== 200 || !res.body) throw new Error(`model answered with status ${res.status}`)
      const decoder = new TextDecoder()
      let buf = ''
      for await (const bytes of res.body as unknown as AsyncIterable<Uint8Array>) {
        arm()
        buf += decoder.decode(bytes, { stream: true })
        let nl: number
        while ((nl = buf.indexOf('\n')) >= 0) {
          const line = buf.slice(0, nl).trim()
          buf = buf.slice(nl + 1)
          if (!line.startsWith('data:')) continue
          const data = line.slice(5).trim()
          if (data === '[DONE]') return
          let piece: unknown
          try {
            piece = (JSON.parse(data) as { choices?: Array<{ delta?: { content?: unknown } }> }).choices?.[0]?.delta?.content
          } catch {
            throw new Error('model sent an unreadable event')
          }
          if (typeof piece === 'string' && piece !== '') yield piece
        }
      }
    } finally {
      clearTimeout(idle)
      signal.removeEventListener('abort', stop)
    }
  }
}
