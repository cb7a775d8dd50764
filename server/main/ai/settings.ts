// Settings of the AI feedback, from the environment:
//   KELVANE_AI               "local" (the built-in responder, default) or "remote"
//   KELVANE_AI_URL           remote: the chat-completions address, e.g. https://host/v1/chat/completions
//   KELVANE_AI_MODEL         remote: the model's name
//   KELVANE_AI_KEY           remote: the key, sent only to that address
//   KELVANE_AI_START_COINS   coins a new user starts with (default 5; one coin is one feedback)
//   KELVANE_AI_CHUNK_MS      local: pause between two pieces of an answer (default 150: about 20 characters a second)
//   KELVANE_AI_CHUNK_CHARS   local: characters per piece (default 3)
export interface AiSettings {
  responder: 'local' | 'remote'
  startCoins: number
  chunkMs: number
  chunkChars: number
  remote?: { url: string; model: string; key: string; idleMs: number }
}

function whole(v: string | undefined, dflt: number, name: string, min: number): number {
  if (v === undefined || v === '') return dflt
  const n = Number(v)
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`)
  return n
}

export function loadAiSettings(env: NodeJS.ProcessEnv = process.env): AiSettings {
  const responder = env.KELVANE_AI || 'local'
  if (responder !== 'local' && responder !== 'remote') throw new Error('KELVANE_AI must be "local" or "remote"')
  const s: AiSettings = {
    responder,
    startCoins: whole(env.KELVANE_AI_START_COINS, 5, 'KELVANE_AI_START_COINS', 0),
    chunkMs: whole(env.KELVANE_AI_CHUNK_MS, 150, 'KELVANE_AI_CHUNK_MS', 0),
    chunkChars: whole(env.KELVANE_AI_CHUNK_CHARS, 3, 'KELVANE_AI_CHUNK_CHARS', 1),
  }
  if (responder === 'remote') {
    const url = env.KELVANE_AI_URL || ''
    if (!/^https?:\/\//.test(url)) throw new Error('KELVANE_AI_URL must be an http(s) address when KELVANE_AI is "remote"')
    if (!env.KELVANE_AI_MODEL) throw new Error('KELVANE_AI_MODEL must be set when KELVANE_AI is "remote"')
    s.remote = { url, model: env.KELVANE_AI_MODEL, key: env.KELVANE_AI_KEY || '', idleMs: 60_000 }
  }
  return s
}
