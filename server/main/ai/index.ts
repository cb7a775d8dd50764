// The AI responder the settings name.
import type { AiSettings } from './settings'
import type { AiResponder } from './types'
import { LocalResponder } from './local'
import { RemoteResponder } from './remote'

export function responderFor(s: AiSettings): AiResponder {
  if (s.responder === 'remote' && s.remote) return new RemoteResponder(s.remote)
  return new LocalResponder({ chunkChars: s.chunkChars, chunkMs: s.chunkMs })
}

export { loadAiSettings, type AiSettings } from './settings'
export type { AiResponder, AiRequest, NoteForAi, Persona } from './types'
