// The choices offered for stories (their pictures lie in the public bucket),
// and the stories themselves. A story holds notes of its owner only, told by
// their ids: the notes in a reply are read from the store, so a deleted note
// drops out of its story and nothing the client sent about a note comes back.
// Only the owner writes and deletes a story; another reads it only through a
// valid share of that very story, and learns nothing of its owner. The article
// that explains stories is open to every reader.
import { defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { share, story } from '../../../contract'
import { MAX_STORY_EXTRA, MAX_STORY_NOTES, type Story, type StoryInput, type StorySettingsInput } from '../../../contract/story'
import { recordReached } from '../achievements'
import { noteOf } from '../notes'
import { storySchema } from '../seed/storySchema'
import { STORY_INSTRUCTION } from '../seed/storyInstruction'
import { SOURCE_STORY, findValidShare } from '../repositories/shares'
import { deleteStory, ownNoteCount, storiesOf, storyNotes, storyRow, writeStory, writeStoryBody, type StoryPlace, type StoryRow } from '../repositories/stories'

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

function storyOf(db: RouteContext['db'], row: StoryRow): Story {
  const { lines, ...rest } = parsedBody(row)
  const note_set = lines.map((name) => ({ name, note: [] as Story['note_set'][number]['note'] }))
  for (const p of storyNotes(db, row.story_id)) note_set[p.line]?.note.push(noteOf(p.row))
  return { ...rest, story_id: row.story_id, note_set }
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

export default function storyRoutes(rc: RouteContext): void {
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
    const settings = { name: input.name, bg_pic: input.bg_pic, character_archetype: input.character_archetype, begin_end_match: input.begin_end_match }
    if (!isWhole(input)) {
      // only the settings: the lines and the kept fields stay as stored
      if (!existing) return fail()
      writeStoryBody(db, existing.story_id, { ...parsedBody(existing), ...settings })
      return ok({ story_id: existing.story_id })
    }
    const places = placesOf(input)
    const extra = extraOf(input)
    if (!places || !extra) return fail()
    const ids = places.map((p) => p.note_id)
    if (ownNoteCount(db, user.user_id, ids) !== ids.length) return fail()
    const stored: StoredBody = { ...extra, ...settings, keyword_set: input.keyword_set ?? [], lines: input.note_set.map((l) => l.name) }
    const storyId = writeStory(db, { userId: user.user_id, storyId: existing?.story_id ?? null, body: stored, places })
    recordReached(db, user.user_id)
    return ok({ story_id: storyId })
  })

  defineRoute(rc, story.readAllStory, ({ db, user }) => (user ? ok(storiesOf(db, user.user_id).map((r) => storyOf(db, r))) : fail()))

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

  defineRoute(rc, story.readStoryById, ({ db, body, user }) => {
    const row = (user ? ownStory(body.story_id, user.user_id) : undefined) ?? sharedStory(body.share_id, body.story_id)
    return row ? ok(storyOf(db, row)) : fail()
  })

  defineRoute(rc, share.readShareStory, ({ db, body, settings }) => {
    const row = sharedStory(body.share_id, body.story_id)
    if (!row) return fail()
    const s = storyOf(db, row)
    // The reader may have no schema of their own: the picture's address comes with the story.
    const pic = storySchema(settings.publicMain + '/oss').bg_pic.content.find((p) => p.id === s.bg_pic)
    return ok({ ...s, schema: pic ? { bg_pic: pic.url } : {} })
  })

  defineRoute(rc, story.deleteSingleStory, ({ db, body, user }) => {
    if (!user || body.edit_model_note === true) return fail()
    return ownStory(body.story_id, user.user_id) && deleteStory(db, body.story_id) ? ok() : fail()
  })

  // The app's own article, the same for everyone: the reader's id is not needed to answer it.
  defineRoute(rc, story.readStoryInstruction, () => ok(STORY_INSTRUCTION))
}
