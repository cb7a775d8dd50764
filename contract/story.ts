// The story routes: the choices offered for stories, and the stories
// themselves, written whole or by their settings, read, and deleted; and the
// article that explains stories.
import type { Static } from '@sinclair/typebox'
import { Id, NAME_PATTERN, Name, NoData, Opaque, route, Text, Type } from './schema'
import { InstructionSegment, Note, StorySchema } from './records'

export const getStorySchema = route('/story/getStorySchema', {
  body: {},
  data: StorySchema,
  scrambled: true,
})

// ---- the stories themselves ----

/** Most lines in one story, and most notes in one story in all. */
export const MAX_LINES = 50
export const MAX_STORY_NOTES = 1000
/** Longest text of the extra fields a client keeps on a story, as JSON. */
export const MAX_STORY_EXTRA = 8 * 1024
/**
 * The ceiling of the stories one user may keep (the per-user setting may be
 * lower, never higher): the Stories tab reads them all in one reply.
 */
export const MAX_STORIES = 200
/**
 * What the list of a user's stories carries in all: notes (a note counted
 * once for each story it stands in) and bytes, counted as `NOTES_REPLY_BYTES`
 * counts them. A story's own notes stay within `NOTES_REPLY_BYTES`.
 */
export const MAX_STORY_LIST_NOTES = 5000
export const STORY_LIST_BYTES = 16 * 1024 * 1024

/** A schema entry's id as a story keeps it: compared by value and type. */
const ChoiceId = Type.Union([Type.Number(), Text(64)])

/** A scalar of a keyword item: a bounded, well-formed text, a number, a flag, or nothing. */
const KeywordScalar = Type.Union([Name(64), Type.Number(), Type.Boolean(), Type.Null()])
/** A key of a keyword record: one to 64 characters of a name. */
const KeywordKey = Type.String({ pattern: NAME_PATTERN.replace(/\*\$$/, '{1,64}$') })

/**
 * One item of a story's `keyword_set`, which no screen reads or writes but a
 * whole save sends back as it was read: a keyword (a text), or a small flat
 * record of texts, numbers and flags. The list as JSON stays within
 * `MAX_KEYWORD_BYTES` (the server checks it, as a schema cannot).
 */
export const KeywordItem = Type.Union([Name(64), Type.Number(), Type.Record(KeywordKey, KeywordScalar, { maxProperties: 8 })])
export type KeywordItem = Static<typeof KeywordItem>
export const MAX_KEYWORDS = 100
export const MAX_KEYWORD_BYTES = 8 * 1024

/** The settings of a story, as both saves send them. */
const StorySettings = {
  story_id: Type.Optional(Id),
  name: Name(64),
  bg_pic: Type.Number(),
  character_archetype: Type.Array(ChoiceId, { maxItems: 100 }),
  begin_end_match: Type.Union([ChoiceId, Type.Null()]),
}

/**
 * A story as the editor sends it whole: its lines hold notes told by their
 * ids (the server reads the notes themselves from its own store). Fields the
 * server does not know are kept and sent back as they came, bounded in size.
 */
export const StoryInput = Type.Object(
  {
    ...StorySettings,
    keyword_set: Type.Optional(Type.Array(KeywordItem, { maxItems: MAX_KEYWORDS })),
    note_set: Type.Array(
      Type.Object({
        name: Name(64),
        note: Type.Array(Type.Object({ note_id: Id }, { additionalProperties: true }), { maxItems: MAX_STORY_NOTES }),
      }),
      { minItems: 1, maxItems: MAX_LINES },
    ),
  },
  { additionalProperties: true },
)
export type StoryInput = Static<typeof StoryInput>

/** Only the settings of a saved story: its lines stay as they are. */
export const StorySettingsInput = Type.Object({ ...StorySettings, story_id: Id })
export type StorySettingsInput = Static<typeof StorySettingsInput>

/**
 * A note inside a story's reply. The server builds each from its own store
 * field by field (never from what a client sent), so the reply is not checked
 * and reshaped note by note: a story of hundreds of notes would spend most of
 * its reply in that. Typed as a `Note` all the same.
 */
const StoryNote = Type.Unsafe<Static<typeof Note>>(Type.Object({ note_id: Id, model: Type.Object({}, { additionalProperties: Opaque }) }, { additionalProperties: Opaque }))

/** One line of a story as the server answers it: the notes whole, from its own store. */
export const StoryLine = Type.Object({ name: Text(64), note: Type.Array(StoryNote, { maxItems: MAX_STORY_NOTES }) })
export type StoryLine = Static<typeof StoryLine>

/** A story as the server answers it, with the fields the client kept on it. */
export const Story = Type.Object(
  {
    story_id: Id,
    name: Text(64),
    note_set: Type.Array(StoryLine, { maxItems: MAX_LINES }),
    keyword_set: Type.Array(KeywordItem, { maxItems: MAX_KEYWORDS }),
    bg_pic: Type.Number(),
    character_archetype: Type.Array(ChoiceId, { maxItems: 100 }),
    begin_end_match: Type.Union([ChoiceId, Type.Null()]),
    /** only on a story read through a share: the background picture's address */
    schema: Type.Optional(Type.Object({ bg_pic: Type.Optional(Text(2048)) })),
  },
  // kept fields travel back; a schema rather than `true`, so the reply's shaping keeps them
  { additionalProperties: Opaque },
)
export type Story = Static<typeof Story>

export const saveSingleStory = route('/story/saveSingleStory', {
  /** whole with its lines (a new story without `story_id`), or only the settings of a saved one */
  body: { story: Type.Union([StoryInput, StorySettingsInput]) },
  /** the id of the story written; nothing is read back of a partial save */
  data: Type.Object({ story_id: Id }),
  checksAchievement: true,
})

export const readAllStory = route('/story/readAllStory', {
  body: {},
  /** the user's stories whole, the latest written first, in one reply: at most MAX_STORIES, within MAX_STORY_LIST_NOTES and STORY_LIST_BYTES */
  data: Type.Array(Story, { maxItems: MAX_STORIES }),
})

export const readStoryById = route('/story/readStoryById', {
  body: { story_id: Id, share_id: Type.Optional(Type.Union([Text(64), Type.Null()])) },
  data: Story,
})

export const deleteSingleStory = route('/story/deleteSingleStory', {
  body: { story_id: Id, edit_model_note: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])) },
  data: NoData,
})

// ---- the instruction article ----

/** The article that explains stories; anyone may read it, signed in or not. */
export const readStoryInstruction = route('/story/readStoryInstruction', {
  /** the reader's id alone, not the whole user record; absent while signed out */
  body: { user_id: Type.Optional(Id) },
  data: Type.Object({ content: Type.Array(InstructionSegment, { maxItems: 500 }), title: Text(64), subtitle: Text(200) }),
  scrambled: true,
})
