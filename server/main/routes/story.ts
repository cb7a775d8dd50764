// The choices offered for stories (their pictures lie in the public bucket),
// and the stories themselves. A story holds notes of its owner only, told by
// their ids: the notes in a reply are read from the store, so a deleted note
// drops out of its story and nothing the client sent about a note comes back.
// Only the owner writes and deletes a story; another reads it only through a
// valid share of that very story, and learns nothing of its owner. The article
// that explains stories is open to every reader.
import { ShapedJson, checkerOf, defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { share, story } from '../../../contract'
import { NOTES_REPLY_BYTES } from '../../../contract/records'
import {
  KeywordItem,
  Story,
  MAX_KEYWORD_BYTES,
  MAX_KEYWORDS,
  MAX_STORIES,
  MAX_STORY_EXTRA,
  MAX_STORY_LIST_NOTES,
  MAX_STORY_NOTES,
  STORY_LIST_BYTES,
  type StoryInput,
  type StorySettingsInput,
} from '../../../contract/story'
import { achievementsLater } from '../achievements'
import { noteOf } from '../notes'
import { storySchema } from '../seed/storySchema'
import { STORY_INSTRUCTION } from '../seed/storyInstruction'
import { SOURCE_STORY, findValidShare } from '../repositories/shares'
import { noteUsage } from '../repositories/notes'
import { deleteStory, ownNotesLoad, storiesOf, storyNoteIds, storyNotes, storyPlaces, storyRow, writeStory, writeStoryBody, type StoryPlace, type StoryRow } from '../repositories/stories'
import { KeptReplies } from '../storyReplies'
import { WriteRate, storyFits, writeLimits } from '../writeLimits'

/** What the body of a stored story holds: everything but the notes. */
interface StoredBody extends Record<string, unknown> {
  name: string
  lines: string[]
  keyword_set: unknown[]
  bg_pic: number
  character_archetype: Array<number | string>
  begin_end_match: number | string | null
}

const KNOWN = new Set(['story_id', 'name', 'note_set', 'keyword_set', 'bg_pic', 'character_archetype', 'begin_end_match', 'schema', 'lines'])

/** The fields a client kept on a story beyond the known ones; null when they are too large. */
function extraOf(input: Record<string, unknown>): Record<string, unknown> | null {
  const extra: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(input)) if (!KNOWN.has(k) && k !== '__proto__') extra[k] = v
  return JSON.stringify(extra).length <= MAX_STORY_EXTRA ? extra : null
}

function parsedBody(row: StoryRow): StoredBody {
  return JSON.parse(row.body) as StoredBody
}

const keywordCheck = checkerOf(KeywordItem)

/**
 * A story as a reply carries it, with what it weighs. Stories stored before
 * the bounds may hold more than one reply carries, or keyword items the
 * contract no longer takes: such a story is answered with the notes that fit
 * (line by line, left to right) and the items that do, so it can still be
 * read, and saved again as it was read.
 */
function storyOf(db: RouteContext['db'], row: StoryRow): { story: Story; notes: number; bytes: number } {
  const { lines, keyword_set, ...rest } = parsedBody(row)
  const note_set = lines.map((name) => ({ name, note: [] as Story['note_set'][number]['note'] }))
  let notes = 0
  let bytes = Buffer.byteLength(row.body)
  for (const p of storyNotes(db, row.story_id)) {
    if (notes >= MAX_STORY_NOTES || bytes + p.row.weight > NOTES_REPLY_BYTES) break
    const line = note_set[p.line]
    if (!line) continue
    line.note.push(noteOf(p.row))
    notes++
    bytes += p.row.weight
  }
  const keywords = (Array.isArray(keyword_set) ? keyword_set : []).filter((k) => keywordCheck.Check(k)).slice(0, MAX_KEYWORDS) as Story['keyword_set']
  return { story: { ...rest, keyword_set: keywords, story_id: row.story_id, note_set }, notes, bytes }
}

/** The places of the notes of a whole story; null when a note stands twice. */
function placesOf(input: StoryInput): StoryPlace[] | null {
  const places: StoryPlace[] = []
  const seen = new Set<string>()
  input.note_set.forEach((line, i) =>
    line.note.forEach((n, pos) => {
      places.push({ note_id: n.note_id, line: i, pos })
      seen.add(n.note_id)
    }),
  )
  return seen.size === places.length && places.length <= MAX_STORY_NOTES ? places : null
}

const isWhole = (s: StoryInput | StorySettingsInput): s is StoryInput => 'note_set' in s

/** Room for the story replies kept, in UTF-16 units of their JSON (with its bytes, about 5 bytes each at most). */
const KEPT_CHARS = 24 * 1024 * 1024

export default function storyRoutes(rc: RouteContext): void {
  const limits = writeLimits(rc.settings)
  const saves = new WriteRate(limits.storySavesPerMinute)
  const reachLater = achievementsLater(rc)
  const kept = new KeptReplies(KEPT_CHARS)

  defineRoute(rc, story.getStorySchema, ({ settings }) => ok(storySchema(settings.publicMain + '/oss')))

  /** The caller's own story of this id. */
  const ownStory = (storyId: string, userId: string) => {
    const row = storyRow(rc.db, storyId)
    return row && row.user_id === userId ? row : undefined
  }

  defineRoute(rc, story.saveSingleStory, ({ db, body, user }) => {
    if (!user) return fail()
    const input = body.story
    const existing = input.story_id === undefined ? undefined : ownStory(input.story_id, user.user_id)
    if (input.story_id !== undefined && !existing) return fail()
    if (!saves.take(user.user_id)) return fail()
    const settings = { name: input.name, bg_pic: input.bg_pic, character_archetype: input.character_archetype, begin_end_match: input.begin_end_match }
    if (!isWhole(input)) {
      // only the settings: the lines and the kept fields stay as stored
      if (!existing) return fail()
      const stored = { ...parsedBody(existing), ...settings }
      const notes = ownNotesLoad(db, user.user_id, storyNoteIds(db, existing.story_id))
      if (!storyFits(db, limits, { userId: user.user_id, storyId: existing.story_id, notes, body: JSON.stringify(stored) })) return fail()
      writeStoryBody(db, existing.story_id, stored)
      return ok({ story_id: existing.story_id })
    }
    const places = placesOf(input)
    const extra = extraOf(input)
    const keywords = input.keyword_set ?? []
    if (!places || !extra || Buffer.byteLength(JSON.stringify(keywords)) > MAX_KEYWORD_BYTES) return fail()
    const stored: StoredBody = { ...extra, ...settings, keyword_set: keywords, lines: input.note_set.map((l) => l.name) }
    const storedText = JSON.stringify(stored)
    // Most saves only move cards: the same notes, owned and within the bounds
    // when they were placed (and every later edit of them was held to the
    // story's bound), so only a body that grew is weighed again.
    const before = existing ? storyPlaces(db, existing.story_id) : []
    const placed = new Set(before.map((p) => p.note_id))
    const sameNotes = !!existing && places.length === placed.size && places.every((p) => placed.has(p.note_id))
    if (!sameNotes || Buffer.byteLength(storedText) > Buffer.byteLength(existing.body)) {
      const notes = ownNotesLoad(db, user.user_id, places.map((p) => p.note_id))
      if (notes.notes !== places.length) return fail()
      if (!storyFits(db, limits, { userId: user.user_id, storyId: existing?.story_id ?? null, notes, body: storedText })) return fail()
    }
    const storyId = writeStory(db, { userId: user.user_id, storyId: existing?.story_id ?? null, body: stored, places, stored: existing ? before : undefined })
    reachLater(user.user_id)
    return ok({ story_id: storyId })
  })

  /** One story's reply, made once for the owner's rev; `variant` tells the replies of one story apart. */
  const storyReply = (row: StoryRow, variant: 'own' | 'share') => {
    const rev = noteUsage(rc.db, row.user_id).rev
    const key = `${variant}:${row.story_id}`
    const hit = kept.get(key, rev, Story)
    if (hit) return hit
    const { story: s } = storyOf(rc.db, row)
    let reply: ShapedJson<typeof Story> | null
    if (variant === 'own') reply = ShapedJson.of(story.readStoryById.data, s)
    else {
      // The reader may have no schema of their own: the picture's address comes with the story.
      const pic = storySchema(rc.settings.publicMain + '/oss').bg_pic.content.find((p) => p.id === s.bg_pic)
      reply = ShapedJson.of(share.readShareStory.data, { ...s, schema: pic ? { bg_pic: pic.url } : {} })
    }
    if (reply) kept.put(key, rev, reply)
    return reply
  }

  /**
   * The user's stories, the latest written first, as many as the list
   * carries (a save keeps them within it; stories stored before the bounds
   * may pass it, and the latest that fit are answered).
   */
  defineRoute(rc, story.readAllStory, ({ db, user }) => {
    if (!user) return fail()
    const rev = noteUsage(db, user.user_id).rev
    const key = `list:${user.user_id}`
    const hit = kept.get(key, rev, story.readAllStory.data)
    if (hit) return ok(hit)
    const parts: ShapedJson[] = []
    let notes = 0
    let bytes = 0
    for (const row of storiesOf(db, user.user_id).slice(0, MAX_STORIES)) {
      const built = storyOf(db, row)
      if (notes + built.notes > MAX_STORY_LIST_NOTES || bytes + built.bytes > STORY_LIST_BYTES) break
      const part = ShapedJson.of(story.readAllStory.data.items, built.story)
      if (!part) continue
      parts.push(part)
      notes += built.notes
      bytes += built.bytes
    }
    const reply = ShapedJson.list(story.readAllStory.data, parts)
    if (!reply) return fail()
    kept.put(key, rev, reply)
    return ok(reply)
  })

  /**
   * The story a share names, while the share is valid and its maker still
   * owns the story (a share id opens the one story it was made for).
   */
  const sharedStory = (shareId: unknown, storyId: unknown) => {
    if (typeof storyId !== 'string' || storyId === '') return undefined
    const found = findValidShare(rc.db, shareId, SOURCE_STORY, storyId)
    if (!found) return undefined
    const row = storyRow(rc.db, storyId)
    return row && row.user_id === found.user_id ? row : undefined
  }

  defineRoute(rc, story.readStoryById, ({ body, user }) => {
    const row = (user ? ownStory(body.story_id, user.user_id) : undefined) ?? sharedStory(body.share_id, body.story_id)
    const reply = row && storyReply(row, 'own')
    return reply ? ok(reply) : fail()
  })

  defineRoute(rc, share.readShareStory, ({ body }) => {
    const row = sharedStory(body.share_id, body.story_id)
    const reply = row && storyReply(row, 'share')
    return reply ? ok(reply) : fail()
  })

  defineRoute(rc, story.deleteSingleStory, ({ db, body, user }) => {
    if (!user || body.edit_model_note === true) return fail()
    return ownStory(body.story_id, user.user_id) && deleteStory(db, body.story_id) ? ok() : fail()
  })

  // The app's own article, the same for everyone: the reader's id is not needed to answer it.
  defineRoute(rc, story.readStoryInstruction, () => ok(STORY_INSTRUCTION))
}
