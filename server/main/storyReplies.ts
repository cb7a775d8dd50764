// The replies that carry stories whole, kept as shaped JSON: a story of a few
// hundred notes is read by every guest of its share and at every opening of
// the Stories tab, and building it (each note parsed, shaped and written out)
// costs far more than answering it. A kept reply holds while its owner's
// `rev` (moved on by the store's triggers at every change of the owner's
// notes or stories) is the one it was made at, so a change by any route is
// never answered stale. The replies kept are bounded by their length in all
// (their JSON and the bytes it is sent as).
import type { TSchema } from '@sinclair/typebox'
import type { ShapedJson } from '../common/http'

export class KeptReplies {
  // oldest use first
  private kept = new Map<string, { rev: number; reply: ShapedJson }>()
  private chars = 0

  constructor(private maxChars: number) {}

  /** The reply kept under this key, when it was made at this rev by this schema. */
  get<T extends TSchema>(key: string, rev: number, schema: T): ShapedJson<T> | undefined {
    const hit = this.kept.get(key)
    if (!hit || hit.rev !== rev || hit.reply.schema !== schema) return undefined
    this.kept.delete(key)
    this.kept.set(key, hit)
    return hit.reply as ShapedJson<T>
  }

  /** Keeps a reply made at this rev; one longer than a quarter of the room is not kept. */
  put(key: string, rev: number, reply: ShapedJson): void {
    const old = this.kept.get(key)
    if (old) {
      this.kept.delete(key)
      this.chars -= old.reply.json.length
    }
    if (reply.json.length > this.maxChars / 4) return
    this.kept.set(key, { rev, reply })
    this.chars += reply.json.length
    for (const [k, v] of this.kept) {
      if (this.chars <= this.maxChars) break
      this.kept.delete(k)
      this.chars -= v.reply.json.length
    }
  }

  /** How much is kept (for tests). */
  size(): { entries: number; chars: number } {
    return { entries: this.kept.size, chars: this.chars }
  }
}
